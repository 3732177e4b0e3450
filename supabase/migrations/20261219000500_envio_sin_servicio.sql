-- A parcel pays only its delivery: the customer is told so on the parcel screen ("Pagas solo el
-- envío") and its bill has no service row. The service fee belongs to orders from a business.
--
-- privado.cotizacion gains the choice of charging the service fee; the eight-argument form keeps
-- its meaning (with the fee) for the food quote and placement, and the parcel quote, which the
-- parcel placement also uses, asks for none.

create or replace function privado.cotizacion(
  p_ciudad uuid, p_items integer,
  p_de_lat double precision, p_de_lng double precision,
  p_a_lat double precision, p_a_lng double precision,
  p_currency text, p_priority boolean, p_con_servicio boolean
) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  c public."City";
  km numeric;
  envio integer;
  prioridad integer;
  servicio integer;
  total integer;
  usd integer;
begin
  select * into c from public."City" where id = p_ciudad;
  if not found then
    raise exception using message = 'Todavía no llegamos a tu ciudad.';
  end if;
  if p_currency is null or p_currency not in ('nio', 'usd') then
    raise exception using message = 'Elige pagar en córdobas o en dólares.';
  end if;
  if not privado.punto_valido(p_a_lat, p_a_lng) then
    raise exception using message = 'Marca en el mapa dónde te lo llevamos.';
  end if;
  km := round(privado.distancia_km(p_de_lat, p_de_lng, p_a_lat, p_a_lng)::numeric, 1);
  if km > c."deliveryMaxKm" then
    raise exception using message = format(
      'Esa dirección queda fuera de nuestra zona: llevamos hasta %s km.', c."deliveryMaxKm"::float8);
  end if;
  prioridad := case when coalesce(p_priority, false) then c."priorityFeeMinor" else 0 end;
  envio := (ceil((c."deliveryBaseMinor" + km * c."deliveryPerKmMinor") / 100.0) * 100)::integer
    + prioridad;
  servicio := case when p_con_servicio then c."serviceFeeMinor" else 0 end;
  total := p_items + servicio + envio;
  usd := round(total / c."rateNioPerUsd")::integer;
  return jsonb_build_object(
    'itemsMinor', p_items,
    'serviceFeeMinor', servicio,
    'deliveryMinor', envio,
    'km', km,
    'priorityMinor', prioridad,
    'priorityFeeMinor', c."priorityFeeMinor",
    'totalMinor', total,
    'payCurrency', p_currency,
    'payTotalMinor', case when p_currency = 'usd' then usd else total end,
    'rate', c."rateNioPerUsd",
    'totalUsdMinor', usd
  );
end
$$;

create or replace function privado.cotizacion(
  p_ciudad uuid, p_items integer,
  p_de_lat double precision, p_de_lng double precision,
  p_a_lat double precision, p_a_lng double precision,
  p_currency text, p_priority boolean
) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select privado.cotizacion(p_ciudad, p_items, p_de_lat, p_de_lng, p_a_lat, p_a_lng,
    p_currency, p_priority, true)
$$;

create or replace function privado.cotizar_envio(
  p_ciudad uuid, p_from jsonb, p_to jsonb, p_currency text, p_priority boolean
) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  de record;
  a record;
  c public."City";
begin
  select * into de from privado.punto(p_from, 'Marca en el mapa dónde recogemos.');
  select * into a from privado.punto(p_to, 'Marca en el mapa dónde entregamos.');
  select * into c from public."City" where id = p_ciudad;
  if privado.distancia_km(c.lat, c.lng, de.lat, de.lng) > c."deliveryMaxKm" then
    raise exception using message = format(
      'El punto de recogida queda fuera de nuestra zona: llegamos hasta %s km.',
      c."deliveryMaxKm"::float8);
  end if;
  return privado.cotizacion(p_ciudad, 0, de.lat, de.lng, a.lat, a.lng, p_currency, p_priority,
    false);
end
$$;

-- New functions are executable by public by default; internal helpers never are.
revoke all on function privado.cotizacion(uuid, integer, double precision, double precision,
  double precision, double precision, text, boolean, boolean) from public, anon, authenticated;
