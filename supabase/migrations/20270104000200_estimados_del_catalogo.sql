-- The catalogue's delivery estimates, all businesses of the city in one statement, written into
-- the kept catalogue's text.
--
-- The catalogue added to the kept part an estimate per business by calling privado.estimado for
-- each: a read of the city, of the business and a count of its kitchen's queue, fifty times, and
-- then rebuilt the whole answer as JSON values to add two keys to each business. Now the kept
-- catalogue also holds its text in pieces (the answer without its businesses, and each business
-- without its closing brace), the queues of all the city's kitchens are counted together, and
-- one statement works out every window and writes the answer as text: the same answer, byte for
-- byte, as the JSON value the catalogue gave (the businesses are its longest key, and the two
-- estimates their longest keys, so they come last in it). The rule is privado.estimado's for an
-- order placed now (accept + queue × orders waiting + preparation + pick-up + ride, the window
-- rounded down to five minutes and as wide as the city's spread, five minutes near the end);
-- the tests hold the two to the same answer for every business.

alter table public."CatalogCache"
  add column "headText" text check (length("headText") <= 4194304),
  add column "restaurantTexts" text[],
  add column "restaurantIds" uuid[],
  add column "restaurantLats" double precision[],
  add column "restaurantLngs" double precision[],
  add column "restaurantCosLats" double precision[],
  add column "restaurantPreps" integer[],
  add column "keptUntil" timestamptz;
comment on column public."CatalogCache"."headText" is 'The kept catalogue as JSON text up to its businesses: everything else, then "restaurants": [.';
comment on column public."CatalogCache"."restaurantTexts" is 'Each business of the kept catalogue as JSON text without its closing brace, in order.';
comment on column public."CatalogCache"."restaurantIds" is 'The businesses of restaurantTexts, in the same order, with what the estimates read of each (restaurantLats, restaurantLngs, the cosine of the latitude, restaurantPreps).';
comment on column public."CatalogCache"."keptUntil" is 'Until when the kept open states hold: the end of the first pause that runs out; -infinity when a business of the city keeps opening hours (its state follows the clock).';

-- The queue of a kitchen: the orders it has not finished, counted from the index alone.
create index foodorder_kitchen_queue on public."FoodOrder" ("restaurantId")
  where status in ('RECIBIDO', 'ACEPTADO', 'ASIGNADO', 'EN_RESTAURANTE') and "readyAt" is null;

-- The pieces of a city's catalogue (see the columns above), from its JSON value.
create or replace function privado.catalogo_partes(
  p_ciudad uuid, p_cuerpo jsonb,
  out cabeza text, out piezas text[], out ids uuid[], out lats double precision[],
  out lngs double precision[], out cosenos double precision[], out preparaciones integer[],
  out hasta timestamptz
)
language plpgsql stable set search_path = ''
as $$
declare
  resto text := (p_cuerpo - 'restaurants')::text;
begin
  cabeza := case when resto = '{}' then '{' else left(resto, -1) || ', ' end || '"restaurants": [';
  select coalesce(array_agg(left(x.negocio::text, -1) order by x.n), '{}'),
      coalesce(array_agg(r.id order by x.n), '{}'), coalesce(array_agg(r.lat order by x.n), '{}'),
      coalesce(array_agg(r.lng order by x.n), '{}'),
      coalesce(array_agg(cos(radians(r.lat)) order by x.n), '{}'),
      coalesce(array_agg(r."prepMinutes" order by x.n), '{}')
    into piezas, ids, lats, lngs, cosenos, preparaciones
    from jsonb_array_elements(coalesce(p_cuerpo -> 'restaurants', '[]')) with ordinality x(negocio, n)
    join public."Restaurant" r on r.id = (x.negocio ->> 'id')::uuid;
  select case
      when exists (
        select 1 from public."Restaurant" r join public."OpeningHours" h on h."restaurantId" = r.id
        where r."cityId" = p_ciudad and r.open
      ) then '-infinity'::timestamptz
      else coalesce(min(r."pausedUntil"), 'infinity')
    end into hasta
    from public."Restaurant" r
    where r."cityId" = p_ciudad and r.open and r."pausedUntil" > now();
end
$$;

-- The rebuild as before, keeping the pieces of the text too.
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
  insert into public."CatalogCache" as c ("cityId", body, "builtAt", "headText",
    "restaurantTexts", "restaurantIds", "restaurantLats", "restaurantLngs", "restaurantCosLats",
    "restaurantPreps", "keptUntil")
  select p_ciudad, b.cuerpo, now(), p.cabeza, p.piezas, p.ids, p.lats, p.lngs, p.cosenos,
    p.preparaciones, p.hasta
  from (select privado.catalogo_de(p_ciudad) as cuerpo) b
  cross join lateral privado.catalogo_partes(p_ciudad, b.cuerpo) p
  where b.cuerpo is not null
  on conflict ("cityId") do update set body = excluded.body, "builtAt" = excluded."builtAt",
    "headText" = excluded."headText", "restaurantTexts" = excluded."restaurantTexts",
    "restaurantIds" = excluded."restaurantIds", "restaurantLats" = excluded."restaurantLats",
    "restaurantLngs" = excluded."restaurantLngs",
    "restaurantCosLats" = excluded."restaurantCosLats",
    "restaurantPreps" = excluded."restaurantPreps", "keptUntil" = excluded."keptUntil";
end
$$;

-- Opening hours decide the kept open states too: a change of them rebuilds its city's catalogue
-- at the commit, like a change of the business itself.
create or replace function privado.catalogo_horario_cambiado() returns trigger
-- security definer: fired at the commit of a request, as its role, which may not write the table.
language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform privado.rehacer_catalogo(r."cityId") from public."Restaurant" r
  where r.id = case when tg_op = 'DELETE' then old."restaurantId" else new."restaurantId" end;
  return null;
end
$$;

create constraint trigger catalogo_horario after insert or update or delete on public."OpeningHours"
  deferrable initially deferred for each row execute function privado.catalogo_horario_cambiado();

update public."CatalogCache" c set ("headText", "restaurantTexts", "restaurantIds",
  "restaurantLats", "restaurantLngs", "restaurantCosLats", "restaurantPreps", "keptUntil") = (
  select p.cabeza, p.piezas, p.ids, p.lats, p.lngs, p.cosenos, p.preparaciones, p.hasta
  from privado.catalogo_partes(c."cityId", c.body) p
);

-- The answer is JSON text now (the same text the JSON value printed): the function is made anew.
drop function public.yapla_catalog();

create or replace function public.yapla_catalog() returns json
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  ciudad uuid := privado.ciudad_de(auth.uid());
  k record;
begin
  -- The kept catalogue holds each business's open state as it was when it was built: right
  -- until a pause runs out, and never while a business of the city keeps opening hours (they
  -- open and close by the clock). Otherwise the catalogue is built afresh.
  select c."headText" as cabeza, c."restaurantTexts" as piezas, c."restaurantIds" as ids,
      c."restaurantLats" as lats, c."restaurantLngs" as lngs, c."restaurantCosLats" as cosenos,
      c."restaurantPreps" as preparaciones
    into k
    from public."CatalogCache" c
    where c."cityId" = ciudad and now() < c."keptUntil";
  if not found then
    select p.cabeza, p.piezas, p.ids, p.lats, p.lngs, p.cosenos, p.preparaciones into k
      from privado.catalogo_partes(ciudad, privado.catalogo_de(ciudad)) p;
    if k.cabeza is null then
      raise exception using message = 'Todavía no llegamos a tu ciudad.';
    end if;
  end if;
  -- What depends on the moment or on the caller is never kept: it is added to the kept part
  -- here, on every request. The estimates count the kitchens' queues right now and are
  -- measured to the caller's last delivery point, or to the city's centre for a visitor or a
  -- first order. The distance is privado.distancia_km's haversine written out, and the window
  -- privado.estimado's rounding: called once per business, a helper costs more than the rest.
  return (
    select (k.cabeza || coalesce(string_agg(
        x.pieza || ', "etaMaxMinutes": ' || (w.desde + w.ancho)
        || ', "etaMinMinutes": ' || w.desde || '}', ', ' order by x.n), '') || ']}')::json
    from public."City" c
    cross join lateral (
      select z.lat, z.lng, cos(radians(z.lat)) as cos_lat from (
        select coalesce(u.lat, c.lat) as lat, coalesce(u.lng, c.lng) as lng
        from (select) uno left join lateral (
          select o.lat, o.lng from public."FoodOrder" o
          where o."buyerId" = auth.uid() order by o."createdAt" desc limit 1
        ) u on true
      ) z
    ) d
    cross join lateral unnest(k.piezas, k.ids, k.lats, k.lngs, k.cosenos, k.preparaciones)
      with ordinality x(pieza, id, lat, lng, cos_lat, prep, n)
    left join (
      select o."restaurantId", count(*) as n from public."FoodOrder" o
      where o."restaurantId" = any(k.ids)
        and o.status in ('RECIBIDO', 'ACEPTADO', 'ASIGNADO', 'EN_RESTAURANTE') and o."readyAt" is null
      group by o."restaurantId"
    ) q on q."restaurantId" = x.id
    cross join lateral (
      select c."etaAcceptMinutes" + coalesce(q.n, 0) * c."etaQueueMinutes" + x.prep
        + c."etaPickupMinutes"
        + round((2 * 6371 * asin(sqrt(
            power(sin(radians(d.lat - x.lat) / 2), 2)
            + x.cos_lat * d.cos_lat * power(sin(radians(d.lng - x.lng) / 2), 2)
          )))::numeric, 1) / c."etaKmh" * 60 as t
      -- Worked out once per business (offset 0 keeps the planner from copying the expression
      -- into every place that reads it).
      offset 0
    ) e
    cross join lateral (
      select greatest(1, floor(e.t / 5) * 5)::integer as desde,
        case when e.t < 2 * c."etaSpreadMinutes" then least(5, c."etaSpreadMinutes")
          else c."etaSpreadMinutes" end as ancho
      offset 0
    ) w
    where c.id = ciudad
  );
end
$$;

revoke all on function public.yapla_catalog() from public;
grant execute on function public.yapla_catalog() to anon, authenticated;
revoke all on function privado.catalogo_partes(uuid, jsonb), privado.catalogo_horario_cambiado()
  from public, anon, authenticated;
