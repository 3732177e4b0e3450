-- Live status: when an order changes, a short Broadcast message on private Realtime channels tells
-- the screens that show it to read it again, through their own procedures. The message carries only
-- {id, code, status, version}: nothing a listener could not read anyway, so what each person sees
-- still comes from the procedures and their checks.
--
-- Topics, and who may join them (checked by Realtime on join, and again on each new access token,
-- by reading realtime.messages under the policy below):
--   pedido:<order id>        the order's buyer, and the driver while carrying it
--   negocio:<restaurant id>  the business's owner
--   ofertas:<city id>        drivers of that city who are online (on the board's own terms)
--   personal:<city id>       staff of that city
-- The hosted project has "Allow public access" off, so every channel is private.

-- Who may listen -----------------------------------------------------------------------------------

create or replace function privado.puede_oir(p_topic text) returns boolean
-- security definer: the policy runs as the listener, whom row-level security keeps from the rows
-- that decide (other orders, driver presence, other accounts).
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := auth.uid();
  tipo text := split_part(coalesce(p_topic, ''), ':', 1);
  objeto uuid := privado.como_uuid(substr(coalesce(p_topic, ''), length(tipo) + 2));
begin
  if yo is null or objeto is null then
    return false;
  end if;
  case tipo
    when 'pedido' then
      return exists (
        select 1 from public."FoodOrder" o
        where o.id = objeto and (o."buyerId" = yo
          or (o."driverId" = yo and o.status in ('ASIGNADO', 'EN_RESTAURANTE', 'RECOGIDO')))
      );
    when 'negocio' then
      return exists (select 1 from public."Restaurant" r where r.id = objeto and r."ownerId" = yo);
    when 'ofertas' then
      return privado.rol_de(yo) = 'DRIVER' and privado.ciudad_de(yo) = objeto
        and privado.repartidor_en_linea(yo);
    when 'personal' then
      return privado.es_personal(yo) and privado.ciudad_de(yo) = objeto;
    else
      return false;
  end case;
end
$$;
revoke all on function privado.puede_oir(text) from public, anon, authenticated;
grant execute on function privado.puede_oir(text) to authenticated;

-- Only Broadcast is read this way; nobody may send on these topics from a phone (no insert policy):
-- every message comes from the database.
create policy "Each person hears the live topics of what is theirs" on realtime.messages
  for select to authenticated
  using (extension = 'broadcast' and privado.puede_oir((select realtime.topic())));

-- The topics the caller may join now (the order topic is named by the order the screen shows).
create or replace function public.yapla_live_topics() returns jsonb
-- security definer: reads the caller's businesses and city, which row-level security hides.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  rol text := privado.rol_de(yo);
  ciudad uuid := privado.ciudad_de(yo);
begin
  return jsonb_build_object(
    'ofertas', case when rol = 'DRIVER' then 'ofertas:' || ciudad end,
    'personal', case when privado.es_personal(yo) then 'personal:' || ciudad end,
    'negocio', coalesce((
      select jsonb_agg('negocio:' || r.id order by r."createdAt", r.id)
      from public."Restaurant" r where r."ownerId" = yo
    ), '[]'::jsonb)
  );
end
$$;
revoke all on function public.yapla_live_topics() from public, anon, authenticated;
grant execute on function public.yapla_live_topics() to authenticated;

-- What is sent -------------------------------------------------------------------------------------

-- Grows with every message; a listener compares it with the last one it heard.
create sequence if not exists privado.version_vivo;
revoke all on sequence privado.version_vivo from public, anon, authenticated;

-- Sends an order's change to every topic that shows it, once per transaction and order, with the
-- order as the transaction leaves it (the triggers run at commit). An order leaving the board is
-- news to the drivers too (taken by someone else, cancelled): `del_tablero` says it was on it.
-- The drivers' copy leaves the code out: the board never shows it to them. A new position of the
-- driver (`solo_posicion`) is news to the order's own topic only: the business and the staff
-- panel do not draw it.
create or replace function privado.anunciar_pedido(
  p_pedido uuid, p_del_tablero boolean, p_solo_posicion boolean default false
) returns void
language plpgsql volatile set search_path = ''
as $$
declare
  hechos text := coalesce(current_setting('yapla.vivo_enviados', true), '');
  marca text := case when p_solo_posicion then 'p' else 'o' end || p_pedido::text;
  o public."FoodOrder";
  cambio jsonb;
begin
  if p_pedido is null or position(marca in hechos) > 0 then
    return;
  end if;
  perform set_config('yapla.vivo_enviados', hechos || marca || ' ', true);
  select * into o from public."FoodOrder" where id = p_pedido;
  if not found then
    return;
  end if;
  cambio := jsonb_build_object('id', o.id, 'code', o.code, 'status', o.status,
    'version', nextval('privado.version_vivo'));
  perform realtime.send(cambio, 'cambio', 'pedido:' || o.id, true);
  if p_solo_posicion then
    return;
  end if;
  if o."restaurantId" is not null then
    perform realtime.send(cambio, 'cambio', 'negocio:' || o."restaurantId", true);
  end if;
  perform realtime.send(cambio, 'cambio', 'personal:' || o."cityId", true);
  if p_del_tablero or (o.status in ('ACEPTADO', 'LISTO') and o."driverId" is null) then
    perform realtime.send(cambio || jsonb_build_object('code', null), 'cambio',
      'ofertas:' || o."cityId", true);
  end if;
end
$$;

create or replace function privado.vivo_pedido() returns trigger
-- security definer: fired at the commit of a request, as its role, which may not write
-- realtime.messages.
language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform privado.anunciar_pedido(new.id,
    tg_op = 'UPDATE' and old.status in ('ACEPTADO', 'LISTO') and old."driverId" is null);
  return null;
end
$$;

create constraint trigger vivo_pedido after insert or update on public."FoodOrder"
  deferrable initially deferred for each row execute function privado.vivo_pedido();

-- The tracking map follows the driver: a new position of a driver carrying an order is news to
-- that order's listeners.
create or replace function privado.vivo_posicion() returns trigger
-- security definer: as above.
language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform privado.anunciar_pedido(o.id, false, true)
  from public."FoodOrder" o
  where o."driverId" = new."driverId" and o.status in ('ASIGNADO', 'EN_RESTAURANTE', 'RECOGIDO');
  return null;
end
$$;

create constraint trigger vivo_posicion after update of lat, lng on public."DriverPresence"
  deferrable initially deferred for each row
  when (old.lat is distinct from new.lat or old.lng is distinct from new.lng)
  execute function privado.vivo_posicion();

revoke all on function privado.anunciar_pedido(uuid, boolean, boolean), privado.vivo_pedido(),
  privado.vivo_posicion() from public, anon, authenticated;
