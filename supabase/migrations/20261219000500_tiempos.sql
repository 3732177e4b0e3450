-- Delivery times and the dish search.
--
-- The estimate of when an order arrives is computed here, in one helper, from the city's rules
-- (columns "eta…" of "City"), the business's preparation minutes, the distance and the orders
-- already waiting at the business. The catalogue, the quote and the tracking all read it, and
-- the end of the window given at placement is kept on the order so that the tracking can say
-- plainly when it has passed.

-- The estimate ---------------------------------------------------------------------------------

-- Minutes until delivery as a window {etaMinMinutes, etaMaxMinutes}, or nulls for an order that
-- is over. Without an order it is the estimate of an order placed now; with one, of what is left
-- of it at its status:
--   not yet accepted   accept + queue × orders waiting + preparation + pick-up + ride
--   being prepared     max(preparation left, pick-up while no driver has arrived) + ride
--   ready, no driver   pick-up + ride
--   driver at the door ride
--   on its way         ride from the driver's last position (or what is left of the whole ride)
-- A parcel has no business: its pick-up is the driver reaching the first point.
-- The window starts at the minutes rounded down to five and is the city's spread wide; near the
-- end (under two spreads) it narrows to five minutes, so "1–6 min" rather than "0–10 min".
create or replace function privado.estimado(
  p_ciudad uuid, p_restaurante uuid, p_km numeric, p_pedido public."FoodOrder" default null
) returns jsonb
language plpgsql stable set search_path = ''
as $$
declare
  c public."City";
  estado text := coalesce(p_pedido.status, 'RECIBIDO');
  prep numeric := 0;
  cola integer := 0;
  viaje numeric;
  recogida numeric;
  resto numeric;
  t numeric;
  desde numeric;
  ancho integer;
  d public."DriverPresence";
begin
  select * into c from public."City" where id = p_ciudad;
  if not found or estado in ('ENTREGADO', 'CANCELADO') then
    return jsonb_build_object('etaMinMinutes', null, 'etaMaxMinutes', null);
  end if;
  viaje := coalesce(p_km, 0) / c."etaKmh" * 60;
  recogida := c."etaPickupMinutes";
  if p_restaurante is not null then
    prep := coalesce(p_pedido."prepMinutes",
      (select r."prepMinutes" from public."Restaurant" r where r.id = p_restaurante), 0);
  end if;

  if estado in ('PENDIENTE_PAGO', 'RECIBIDO') then
    if p_restaurante is not null then
      -- Orders the kitchen has not finished, placed before this one (all of them for a quote).
      select count(*) into cola from public."FoodOrder" o
        where o."restaurantId" = p_restaurante
          and o.status in ('RECIBIDO', 'ACEPTADO', 'ASIGNADO', 'EN_RESTAURANTE')
          and o."readyAt" is null
          and (p_pedido.id is null or (o.id <> p_pedido.id and o."createdAt" <= p_pedido."createdAt"));
      t := c."etaAcceptMinutes" + cola * c."etaQueueMinutes" + prep + recogida + viaje;
    else
      t := recogida + viaje;
    end if;
  elsif estado = 'RECOGIDO' then
    select * into d from public."DriverPresence" where "driverId" = p_pedido."driverId";
    if found and privado.punto_valido(d.lat, d.lng) and d."positionAt" > p_pedido."pickedAt" then
      t := privado.distancia_km(d.lat, d.lng, p_pedido.lat, p_pedido.lng)::numeric / c."etaKmh" * 60;
    else
      desde := extract(epoch from now() - coalesce(p_pedido."pickedAt", now())) / 60;
      t := greatest(viaje - desde, 1);
    end if;
  else
    -- Accepted: the kitchen and the driver go at once; the ride starts when both are done.
    resto := 0;
    if p_restaurante is not null and p_pedido."readyAt" is null then
      resto := greatest(0, prep
        - extract(epoch from now() - coalesce(p_pedido."acceptedAt", now())) / 60);
    end if;
    if estado = 'EN_RESTAURANTE' then
      recogida := 0;
    end if;
    t := greatest(resto, recogida) + viaje;
  end if;

  desde := greatest(1, floor(t / 5) * 5);
  ancho := case when t < 2 * c."etaSpreadMinutes" then least(5, c."etaSpreadMinutes")
    else c."etaSpreadMinutes" end;
  return jsonb_build_object('etaMinMinutes', desde::integer, 'etaMaxMinutes', desde::integer + ancho);
end
$$;

-- The promise: every order keeps the end of the window it was placed (or paid) with.
create or replace function privado.prometer() returns trigger
language plpgsql volatile set search_path = ''
as $$
begin
  new."etaPromisedAt" := now() + make_interval(mins =>
    (privado.estimado(new."cityId", new."restaurantId", new.km, new) ->> 'etaMaxMinutes')::integer);
  return new;
end
$$;

create trigger al_colocar_pedido_prometer before insert on public."FoodOrder"
  for each row execute function privado.prometer();

-- An order that waited for its payment (a card, a transfer under review) is promised anew when
-- the payment lets it start: the wait for the staff is not the kitchen's delay.
create trigger al_pagar_pedido_prometer before update of status on public."FoodOrder"
  for each row when (old.status = 'PENDIENTE_PAGO' and new.status in ('RECIBIDO', 'ACEPTADO'))
  execute function privado.prometer();

-- The tracking's reading of the estimate: the window left and whether the promise was broken.
create or replace function privado.estimado_pedido(p_pedido public."FoodOrder") returns jsonb
language sql stable set search_path = ''
as $$
  select privado.estimado(p_pedido."cityId", p_pedido."restaurantId", p_pedido.km, p_pedido)
    || jsonb_build_object(
      'etaPromisedAt', p_pedido."etaPromisedAt",
      'etaLate', p_pedido.status not in ('ENTREGADO', 'CANCELADO')
        and p_pedido."etaPromisedAt" is not null and now() > p_pedido."etaPromisedAt"
    )
$$;

-- Dish search ----------------------------------------------------------------------------------

-- Every dish the customer could order now in the city (open businesses, not sold out), with its
-- business, for the search box: the app folds and matches the text itself, the same way it does
-- with business names, so one load serves every keystroke.
create or replace function public.yapla_dishes() returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
begin
  return coalesce((
    select jsonb_agg(jsonb_build_object(
      'id', m.id, 'name', m.name, 'description', m.description, 'priceMinor', m."priceMinor",
      'photo', m.photo, 'restaurantId', r.id, 'restaurantName', r.name
    ) order by m."timesOrdered" desc, m.name, r.name)
    from public."MenuItem" m
    join public."Restaurant" r on r.id = m."restaurantId"
    where r."cityId" = privado.ciudad_de(auth.uid())
      and r.open and not r.preview and not m."soldOut"
  ), '[]'::jsonb);
end
$$;

-- Execution rights: functions are callable by public by default; internal helpers are never
-- reachable from a request (only these: earlier migrations grant some helpers to policies).
revoke all on function privado.estimado(uuid, uuid, numeric, public."FoodOrder") from public, anon, authenticated;
revoke all on function privado.prometer() from public, anon, authenticated;
revoke all on function privado.estimado_pedido(public."FoodOrder") from public, anon, authenticated;

revoke all on function public.yapla_dishes() from public;
grant execute on function public.yapla_dishes() to anon, authenticated;
