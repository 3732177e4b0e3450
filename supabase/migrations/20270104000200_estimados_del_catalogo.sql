-- The catalogue's delivery estimates, all businesses of the city in one statement.
--
-- The catalogue added to the kept part an estimate per business by calling privado.estimado for
-- each: a read of the city, of the business and a count of its kitchen's queue, fifty times. The
-- same figures come out of one query here: the city read once, the queues of all its kitchens
-- counted together, the distance and the window worked out per row. The rule is the one of
-- privado.estimado for an order placed now (accept + queue × orders waiting + preparation +
-- pick-up + ride, the window rounded down to five minutes and as wide as the city's spread,
-- five minutes near the end); the tests hold the two to the same answer for every business.

-- A window of minutes as the screens show it: from the minutes rounded down to five (one at the
-- least), as wide as the city's spread, five minutes wide under two spreads.
create or replace function privado.ventana_eta(p_minutos numeric, p_ancho integer) returns jsonb
language sql immutable set search_path = ''
as $$
  select jsonb_build_object('etaMinMinutes', x.desde, 'etaMaxMinutes', x.desde
    + case when p_minutos < 2 * p_ancho then least(5, p_ancho) else p_ancho end)
  from (select greatest(1, floor(p_minutos / 5) * 5)::integer as desde) x
$$;

create or replace function public.yapla_catalog() returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  ciudad uuid := privado.ciudad_de(auth.uid());
  cuerpo jsonb;
begin
  -- The kept catalogue holds each business's open state as it was when it was built. It is
  -- still right while no business of the city keeps opening hours (they open and close by the
  -- clock) and no pause has run out since: otherwise the catalogue is built afresh.
  select c.body into cuerpo from public."CatalogCache" c
  where c."cityId" = ciudad
    and not exists (
      select 1 from public."Restaurant" r
      where r."cityId" = ciudad and r.open and (
        (r."pausedUntil" > c."builtAt" and r."pausedUntil" <= now())
        or exists (select 1 from public."OpeningHours" h where h."restaurantId" = r.id)
      )
    );
  if not found then
    cuerpo := privado.catalogo_de(ciudad);
  end if;
  if cuerpo is null then
    raise exception using message = 'Todavía no llegamos a tu ciudad.';
  end if;
  -- What depends on the moment or on the caller is never kept: it is added to the kept part
  -- here, on every request. The estimates count the kitchens' queues right now (orders not
  -- finished in the kitchen) and are measured to the caller's last delivery point, or to the
  -- city's centre for a visitor or a first order. The distance is privado.distancia_km's
  -- haversine written out: called once per business it cost more than the rest of the row.
  return jsonb_set(cuerpo, '{restaurants}', coalesce((
    select jsonb_agg(x.negocio || privado.ventana_eta(
        c."etaAcceptMinutes" + coalesce(q.n, 0) * c."etaQueueMinutes" + r."prepMinutes"
          + c."etaPickupMinutes"
          + round((2 * 6371 * asin(sqrt(
              power(sin(radians(d.lat - r.lat) / 2), 2)
              + cos(radians(r.lat)) * cos(radians(d.lat)) * power(sin(radians(d.lng - r.lng) / 2), 2)
            )))::numeric, 1) / c."etaKmh" * 60,
        c."etaSpreadMinutes")
      order by x.n)
    from public."City" c
    cross join lateral (
      select coalesce(u.lat, c.lat) as lat, coalesce(u.lng, c.lng) as lng
      from (select) uno left join lateral (
        select o.lat, o.lng from public."FoodOrder" o
        where o."buyerId" = auth.uid() order by o."createdAt" desc limit 1
      ) u on true
    ) d
    cross join lateral jsonb_array_elements(cuerpo -> 'restaurants') with ordinality x(negocio, n)
    join public."Restaurant" r on r.id = (x.negocio ->> 'id')::uuid
    left join (
      select o."restaurantId", count(*) as n
      from public."Restaurant" k
      join public."FoodOrder" o on o."restaurantId" = k.id
      where k."cityId" = ciudad
        and o.status in ('RECIBIDO', 'ACEPTADO', 'ASIGNADO', 'EN_RESTAURANTE') and o."readyAt" is null
      group by o."restaurantId"
    ) q on q."restaurantId" = r.id
    where c.id = ciudad
  ), '[]'::jsonb));
end
$$;

revoke all on function privado.ventana_eta(numeric, integer) from public, anon, authenticated;
