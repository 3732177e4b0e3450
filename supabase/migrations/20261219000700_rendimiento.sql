-- Cheap reads for the answers every phone asks for again and again: the tracking screen and the
-- driver board (polled every few seconds) answer "unchanged" in a few bytes when nothing they show
-- has changed, and the catalogue of a city is built once and kept until what it shows changes.

-- Versions of a polled answer: privado.con_version (with the other helpers).

-- The kept catalogue (table CatalogCache, with the other tables) --------------------------------

-- Rebuilds the kept catalogue of a city, once per transaction: the triggers below are deferred to
-- the commit, so the one rebuild comes after the transaction's last change. Rebuilds queue on one
-- lock, taken last in the transaction (nothing is locked after it, so it cannot deadlock), and the
-- build is a statement of its own: it reads what the rebuild before it committed.
create or replace function privado.rehacer_catalogo(p_ciudad uuid) returns void
language plpgsql volatile set search_path = ''
as $$
declare
  hechos text := coalesce(current_setting('yapla.catalogos_rehechos', true), '');
begin
  if p_ciudad is null or position(p_ciudad::text in hechos) > 0 then
    return;
  end if;
  perform set_config('yapla.catalogos_rehechos', hechos || p_ciudad::text || ' ', true);
  perform pg_advisory_xact_lock(hashtext('yapla.catalogo'));
  insert into public."CatalogCache" as c ("cityId", body, "builtAt")
  select p_ciudad, b.cuerpo, now()
  from (select privado.catalogo_de(p_ciudad) as cuerpo) b
  where b.cuerpo is not null
  on conflict ("cityId") do update set body = excluded.body, "builtAt" = excluded."builtAt";
end
$$;

create or replace function privado.catalogo_cambiado() returns trigger
-- security definer: fired at the commit of a request, as its role, which may not write the table.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  c uuid;
begin
  case tg_table_name
    when 'City' then
      perform privado.rehacer_catalogo(case when tg_op = 'DELETE' then null else new.id end);
    when 'Restaurant' then
      if tg_op <> 'INSERT' then
        perform privado.rehacer_catalogo(old."cityId");
      end if;
      if tg_op <> 'DELETE' then
        perform privado.rehacer_catalogo(new."cityId");
      end if;
    when 'MenuItem' then
      for c in
        select distinct r."cityId" from public."Restaurant" r
        where r.id in (
          case when tg_op <> 'INSERT' then old."restaurantId" end,
          case when tg_op <> 'DELETE' then new."restaurantId" end
        )
      loop
        perform privado.rehacer_catalogo(c);
      end loop;
    else
      -- Categories are shown in every city's catalogue.
      for c in select x.id from public."City" x order by x.id loop
        perform privado.rehacer_catalogo(c);
      end loop;
  end case;
  return null;
end
$$;

create constraint trigger catalogo_ciudad after insert or update or delete on public."City"
  deferrable initially deferred for each row execute function privado.catalogo_cambiado();
create constraint trigger catalogo_negocio after insert or update or delete on public."Restaurant"
  deferrable initially deferred for each row execute function privado.catalogo_cambiado();
create constraint trigger catalogo_plato after insert or update or delete on public."MenuItem"
  deferrable initially deferred for each row execute function privado.catalogo_cambiado();
create constraint trigger catalogo_categoria after insert or update or delete on public."Category"
  deferrable initially deferred for each row execute function privado.catalogo_cambiado();

-- A base that already has cities gets their catalogues now.
select privado.rehacer_catalogo(id) from public."City";

revoke all on function privado.rehacer_catalogo(uuid), privado.catalogo_cambiado()
  from public, anon, authenticated;
