-- The pushes of dispatch and of the business's adjustments, through the outbox of live status:
--   - the driver staff gave an order to: "Te lo asignó Yapla", opening the offer;
--   - the buyer: the business asked for more time, or a dish ran out (answer on the tracking);
--   - the city's staff: an order waiting for a driver past the city's escalateMinutes since it
--     was accepted, once per order (found by the sweep privado.barrer_avisos, which now also runs
--     privado.escalar_ofertas).
-- The panel shows the same escalation on its own, computed when it reads the orders; the push is
-- for staff who are not looking.

alter table public."PushOutbox" drop constraint "PushOutbox_kind_check";
alter table public."PushOutbox" add constraint "PushOutbox_kind_check"
  check (kind in ('estado', 'pedido_nuevo', 'oferta', 'sin_senal', 'asignado', 'ajuste',
    'escalado'));

create table public."OfferEscalation" (
  "orderId" uuid primary key references public."FoodOrder" (id) on delete cascade,
  "escalatedAt" timestamptz not null default now()
);
comment on table public."OfferEscalation" is 'Orders whose wait for a driver was raised to staff (by push), once each.';
alter table public."OfferEscalation" enable row level security;
revoke all on public."OfferEscalation" from public, anon, authenticated;

-- The order given to a driver, and the buyer's news of an adjusted order.
create or replace function privado.avisos_despacho() returns trigger
-- security definer: fired by the request's role; reads devices and writes the outbox.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  negocio text := (select r.name from public."Restaurant" r where r.id = new."restaurantId");
  segundos integer := (select c."assignSeconds" from public."City" c where c.id = new."cityId");
  datos jsonb := jsonb_build_object('pedido', new.id::text, 'codigo', new.code);
  platos text;
begin
  if new."offeredTo" is not null and new."offeredTo" is distinct from old."offeredTo" then
    perform privado.encolar_aviso(array[new."offeredTo"], 'repartidor', 'asignado', new.id,
      '🛵 Te lo asignó Yapla',
      format('%s · Ganas %s. Responde en los próximos %s segundos.',
        coalesce(negocio, new."placeName", 'Envío'), privado.plata(new."driverPayMinor"), segundos),
      jsonb_build_object('pedido', new.id::text, 'tipo', 'oferta'));
  end if;
  if coalesce(new."extraPrepMinutes", 0) > coalesce(old."extraPrepMinutes", 0) then
    perform privado.encolar_aviso(array[new."buyerId"], 'cliente', 'ajuste', new.id,
      format('Pedido %s: %s min más en la cocina', new.code,
        new."extraPrepMinutes" - coalesce(old."extraPrepMinutes", 0)),
      format('%s necesita un poco más de tiempo. Mira en Yapla cuándo llega.',
        coalesce(negocio, 'El negocio')),
      datos || jsonb_build_object('tipo', 'estado', 'estado', new.status));
  end if;
  if new."dishOutUntil" is not null and new."dishOutUntil" is distinct from old."dishOutUntil" then
    select string_agg('«' || l.name || '»', ', ' order by l.position) into platos
      from public."OrderLine" l
      where l."orderId" = new.id and l."outAt" is not null
        and not exists (select 1 from public."DishOut" d where d."lineId" = l.id and d.answer is not null);
    perform privado.encolar_aviso(array[new."buyerId"], 'cliente', 'ajuste', new.id,
      format('Pedido %s: se acabó un plato', new.code),
      format('Se acabó %s. Abre Yapla: dinos si sigues con el nuevo total o cancelas.',
        coalesce(platos, 'un plato')),
      datos || jsonb_build_object('tipo', 'estado', 'estado', new.status));
  end if;
  return null;
end
$$;

create trigger avisos_despacho
  after update of "offeredTo", "extraPrepMinutes", "dishOutUntil" on public."FoodOrder"
  for each row execute function privado.avisos_despacho();

-- Orders waiting for a driver too long, raised to the city's staff once each. The orders given to
-- a driver who has not answered yet wait for that answer first.
create or replace function privado.escalar_ofertas() returns integer
language plpgsql volatile security definer set search_path = ''
as $$
declare
  r record;
  n integer := 0;
begin
  for r in
    select o.id, o.code, o."cityId", o."acceptedAt", coalesce(x.name, o."placeName", 'Envío') as desde
    from public."FoodOrder" o
    join public."City" c on c.id = o."cityId"
    left join public."Restaurant" x on x.id = o."restaurantId"
    left join public."OfferEscalation" e on e."orderId" = o.id
    where o.status in ('ACEPTADO', 'LISTO') and o."driverId" is null
      and o."acceptedAt" < now() - make_interval(mins => c."escalateMinutes")
      and not privado.ofrecido(o)
      and e."orderId" is null
    order by o."acceptedAt"
    limit 50
    for update of o skip locked
  loop
    insert into public."OfferEscalation" ("orderId") values (r.id) on conflict do nothing;
    perform privado.encolar_aviso(array(
        select u.id from public."User" u
        where u.role in ('ADMIN', 'MANAGER', 'EATS') and privado.ciudad_de(u.id) = r."cityId"
      ), 'panel', 'escalado', r.id,
      '⏰ Pedido sin repartidor',
      format('%s de %s espera repartidor hace %s min. Asígnalo o ponle un bono.', r.code, r.desde,
        floor(extract(epoch from now() - r."acceptedAt") / 60)::integer),
      jsonb_build_object('tipo', 'escalado', 'pedido', r.id::text, 'codigo', r.code));
    n := n + 1;
  end loop;
  return n;
end
$$;

-- The sweep of live status, as before, and the escalations first (their pushes are then due in
-- the same run).
create or replace function privado.barrer_avisos() returns integer
language plpgsql volatile security definer set search_path = ''
as $$
declare
  r record;
  pendientes integer;
begin
  perform privado.escalar_ofertas();
  for r in
    select o.id, o.code, o."cityId", o."driverId", p."seenAt", u.name,
      c."driverSeenSeconds" as espera
    from public."FoodOrder" o
    join public."City" c on c.id = o."cityId"
    join public."User" u on u.id = o."driverId"
    left join public."DriverPresence" p on p."driverId" = o."driverId"
    left join public."DriverSilence" s on s."orderId" = o.id
    where o.status in ('ASIGNADO', 'EN_RESTAURANTE', 'RECOGIDO')
      and coalesce(p."seenAt", o."assignedAt") < now() - make_interval(secs => c."driverSeenSeconds")
      and (s."orderId" is null or s."seenAt" is distinct from p."seenAt")
    order by o."assignedAt"
    limit 50
    for update of o skip locked
  loop
    insert into public."DriverSilence" as s ("orderId", "driverId", "seenAt")
    values (r.id, r."driverId", r."seenAt")
    on conflict ("orderId") do update set "driverId" = excluded."driverId",
      "seenAt" = excluded."seenAt", "alertedAt" = now();
    perform privado.encolar_aviso(array(
        select x.id from public."User" x
        where x.role in ('ADMIN', 'MANAGER', 'EATS') and privado.ciudad_de(x.id) = r."cityId"
      ), 'panel', 'sin_senal', r.id,
      '⚠️ Repartidor sin señal',
      format('%s no da señal desde hace más de %s s y lleva el pedido %s.',
        coalesce(nullif(r.name, ''), 'Un repartidor'), r.espera, r.code),
      jsonb_build_object('tipo', 'sin_senal', 'pedido', r.id::text, 'codigo', r.code,
        'repartidor', r."driverId"::text));
    perform realtime.send(jsonb_build_object('id', r.id, 'code', r.code, 'status', 'SIN_SENAL',
      'version', nextval('privado.version_vivo')), 'cambio', 'personal:' || r."cityId", true);
  end loop;

  update public."PushOutbox" q set status = 'descartado', "lastError" = 'vencido'
  where q.status in ('pendiente', 'enviando') and q."createdAt" < now() - privado.vida_aviso();
  delete from public."PushOutbox" q where q."createdAt" < now() - interval '2 days';

  select count(*) into pendientes from public."PushOutbox" q
  where q.status = 'pendiente' and q."notBefore" <= now();
  if pendientes > 0 then
    perform privado.despertar_avisos();
  end if;
  return pendientes;
end
$$;

revoke all on function privado.avisos_despacho(), privado.escalar_ofertas(),
  privado.barrer_avisos() from public, anon, authenticated;
