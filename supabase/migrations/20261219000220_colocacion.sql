-- Placing a food order and a parcel order, and the buyer's phone. The figures come from the same
-- pricing as the quotes (previous migration).

create or replace function privado.forma_de_pago(p_ciudad uuid, p_pay_method text) returns void
language plpgsql stable set search_path = ''
as $$
declare
  c public."City";
  aceptada boolean;
begin
  select * into c from public."City" where id = p_ciudad;
  aceptada := case p_pay_method
    when 'EFECTIVO' then c."payCash"
    when 'TARJETA' then c."payCard"
    when 'TRANSFERENCIA' then c."payTransfer"
    else false end;
  if not coalesce(aceptada, false) then
    raise exception using message = 'Esa forma de pago no está disponible.';
  end if;
end
$$;

-- Popularity: units ordered per dish, kept as orders are placed and cancelled.
create or replace function privado.contar_pedido() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if tg_table_name = 'OrderLine' then
    update public."MenuItem" set "timesOrdered" = "timesOrdered" + new.qty where id = new."menuItemId";
  elsif new.status = 'CANCELADO' and old.status <> 'CANCELADO' then
    update public."MenuItem" m set "timesOrdered" = greatest(0, m."timesOrdered" - l.qty)
      from public."OrderLine" l where l."orderId" = new.id and m.id = l."menuItemId";
  end if;
  return null;
end
$$;

create trigger al_pedir_linea after insert on public."OrderLine"
  for each row execute function privado.contar_pedido();
create trigger al_cancelar_pedido after update of status on public."FoodOrder"
  for each row when (new.status = 'CANCELADO') execute function privado.contar_pedido();

-- Placement -------------------------------------------------------------------------------------

create or replace function public.yapla_place_order(
  p_restaurant text, p_lines jsonb, p_lat double precision, p_lng double precision,
  p_address text, p_note text default '', p_pay_method text default 'EFECTIVO',
  p_pay_currency text default 'nio', p_priority boolean default false,
  p_place text default null, p_cash_currency text default null, p_cash_minor integer default null,
  p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_place_order', jsonb_build_object(
    'restaurant', p_restaurant, 'lines', p_lines, 'lat', p_lat, 'lng', p_lng,
    'address', p_address, 'note', p_note, 'payMethod', p_pay_method,
    'payCurrency', p_pay_currency, 'priority', p_priority, 'place', p_place,
    'cashCurrency', p_cash_currency, 'cashMinor', p_cash_minor));
  r public."Restaurant";
  precio jsonb;
  q jsonb;
  linea jsonb;
  posicion integer := 0;
  pedido uuid;
  codigo text;
  estado text;
  cambio record;
begin
  if previa is not null then
    return previa;
  end if;
  r := privado.negocio_para_pedir(p_restaurant);
  perform privado.vencer_impagos(r."cityId");
  perform privado.vencer_sin_respuesta(r."cityId");
  precio := privado.precio_lineas(r.id, p_lines);
  q := privado.cotizacion(r."cityId", (precio ->> 'itemsMinor')::integer,
    r.lat, r.lng, p_lat, p_lng, p_pay_currency, p_priority, true);
  if privado.limpio(p_address) = '' then
    raise exception using message = 'Escribe la dirección: barrio, calle o casa.';
  end if;
  perform privado.forma_de_pago(r."cityId", p_pay_method);
  select * into cambio from privado.cambio_de(p_pay_method, p_cash_currency, p_cash_minor,
    (q ->> 'totalMinor')::integer, (q ->> 'rate')::numeric, p_pay_currency);

  -- Cash orders go to the business at once; card and transfer wait for the money.
  estado := case when p_pay_method = 'EFECTIVO' then 'RECIBIDO' else 'PENDIENTE_PAGO' end;
  codigo := privado.nuevo_codigo();
  insert into public."FoodOrder" (
    code, "cityId", "buyerId", "restaurantId", kind, status, "payMethod", "payCurrency",
    "payTotalMinor", "itemsMinor", "serviceFeeMinor", "deliveryMinor", "priorityMinor",
    "totalMinor", "totalUsdMinor", rate, km, "driverPayMinor", address, "addressNote", lat, lng,
    pin, "prepMinutes", "cashWithMinor", "cashWithCurrency", "changeMinor", "changeUsdMinor"
  ) values (
    codigo, r."cityId", yo, r.id, r.kind, estado, p_pay_method, p_pay_currency,
    (q ->> 'payTotalMinor')::integer, (q ->> 'itemsMinor')::integer,
    (q ->> 'serviceFeeMinor')::integer, (q ->> 'deliveryMinor')::integer,
    (q ->> 'priorityMinor')::integer, (q ->> 'totalMinor')::integer,
    (q ->> 'totalUsdMinor')::integer, (q ->> 'rate')::numeric, (q ->> 'km')::numeric,
    (q ->> 'deliveryMinor')::integer, left(privado.limpio(p_address), 300),
    nullif(left(privado.limpio(p_note), 300), ''), p_lat, p_lng,
    privado.nuevo_pin(), r."prepMinutes", cambio.con_minor, cambio.con_moneda,
    cambio.cambio_minor, cambio.cambio_usd_minor
  ) returning id into pedido;

  for linea in select value from jsonb_array_elements(precio -> 'lines') loop
    insert into public."OrderLine" (
      "orderId", "menuItemId", name, qty, "unitMinor", chosen, "optionsText", note, position
    ) values (
      pedido, (linea ->> 'menuItemId')::uuid, linea ->> 'name', (linea ->> 'qty')::integer,
      (linea ->> 'unitMinor')::integer, linea -> 'chosen', linea ->> 'optionsText',
      linea ->> 'note', posicion
    );
    posicion := posicion + 1;
  end loop;
  perform privado.anotar(pedido, yo, null, estado);
  perform privado.lugar_usado(yo, p_place);
  return privado.clave_guardar(p_request_id, 'yapla_place_order',
    jsonb_build_object('code', codigo, 'id', pedido, 'status', estado));
end
$$;

create or replace function public.yapla_set_phone(p_phone text) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  tel text := privado.limpio(p_phone);
begin
  if privado.digitos(tel) < 8 or length(tel) > 30 or tel !~ '^[0-9+() .-]+$' then
    raise exception using message = 'Escribe un teléfono de al menos 8 dígitos.';
  end if;
  update public."User" set phone = tel where id = yo;
  return jsonb_build_object('phone', tel);
end
$$;

create or replace function public.yapla_place_envio(
  p_from jsonb, p_to jsonb, p_package text, p_pay_method text default 'EFECTIVO',
  p_pay_currency text default 'nio', p_priority boolean default false,
  p_cash_currency text default null, p_cash_minor integer default null,
  p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_place_envio', jsonb_build_object(
    'from', p_from, 'to', p_to, 'package', p_package, 'payMethod', p_pay_method,
    'payCurrency', p_pay_currency, 'priority', p_priority, 'cashCurrency', p_cash_currency,
    'cashMinor', p_cash_minor));
  ciudad uuid := privado.ciudad_de(yo);
  q jsonb;
  pedido uuid;
  codigo text;
  estado text;
  texto_de text := privado.limpio(p_from ->> 'address');
  texto_a text := privado.limpio(p_to ->> 'address');
  tel_de text := privado.limpio(p_from ->> 'phone');
  tel_a text := privado.limpio(p_to ->> 'phone');
  quien text := privado.limpio(p_to ->> 'name');
  paquete text := privado.limpio(p_package);
  cambio record;
begin
  if previa is not null then
    return previa;
  end if;
  perform privado.vencer_impagos(ciudad);
  q := privado.cotizar_envio(ciudad, p_from, p_to, p_pay_currency, p_priority);
  if texto_de = '' then
    raise exception using message = 'Escribe la dirección donde recogemos.';
  end if;
  if privado.digitos(tel_de) < 8 then
    raise exception using message = 'Escribe el teléfono de quien entrega (8 dígitos).';
  end if;
  if texto_a = '' then
    raise exception using message = 'Escribe la dirección donde entregamos.';
  end if;
  if quien = '' then
    raise exception using message = 'Escribe quién recibe.';
  end if;
  if privado.digitos(tel_a) < 8 then
    raise exception using message = 'Escribe el teléfono de quien recibe (8 dígitos).';
  end if;
  if paquete = '' then
    raise exception using message = 'Cuéntanos qué llevamos.';
  end if;
  perform privado.forma_de_pago(ciudad, p_pay_method);
  select * into cambio from privado.cambio_de(p_pay_method, p_cash_currency, p_cash_minor,
    (q ->> 'totalMinor')::integer, (q ->> 'rate')::numeric, p_pay_currency);

  -- A parcel has no business to accept it: paid (cash) parcels are offered to drivers at once.
  estado := case when p_pay_method = 'EFECTIVO' then 'ACEPTADO' else 'PENDIENTE_PAGO' end;
  codigo := privado.nuevo_codigo();
  insert into public."FoodOrder" (
    code, "cityId", "buyerId", kind, status, "payMethod", "payCurrency", "payTotalMinor",
    "itemsMinor", "serviceFeeMinor", "deliveryMinor", "priorityMinor", "totalMinor",
    "totalUsdMinor", rate, km, "driverPayMinor", address, lat, lng, "placeName", "placeLat",
    "placeLng", "pickupPhone", "recipientName", "recipientPhone", "packageDesc", pin, "acceptedAt",
    "cashWithMinor", "cashWithCurrency", "changeMinor", "changeUsdMinor"
  ) values (
    codigo, ciudad, yo, 'ENVIO', estado, p_pay_method, p_pay_currency,
    (q ->> 'payTotalMinor')::integer, 0, (q ->> 'serviceFeeMinor')::integer,
    (q ->> 'deliveryMinor')::integer, (q ->> 'priorityMinor')::integer,
    (q ->> 'totalMinor')::integer, (q ->> 'totalUsdMinor')::integer, (q ->> 'rate')::numeric,
    (q ->> 'km')::numeric, (q ->> 'deliveryMinor')::integer, left(texto_a, 300),
    (p_to ->> 'lat')::float8, (p_to ->> 'lng')::float8, left(texto_de, 300),
    (p_from ->> 'lat')::float8, (p_from ->> 'lng')::float8, left(tel_de, 30), left(quien, 120),
    left(tel_a, 30), left(paquete, 300), privado.nuevo_pin(),
    case when estado = 'ACEPTADO' then now() end, cambio.con_minor, cambio.con_moneda,
    cambio.cambio_minor, cambio.cambio_usd_minor
  ) returning id into pedido;
  perform privado.anotar(pedido, yo, null, estado);
  perform privado.lugar_usado(yo, p_from ->> 'placeId');
  perform privado.lugar_usado(yo, p_to ->> 'placeId');
  return privado.clave_guardar(p_request_id, 'yapla_place_envio',
    jsonb_build_object('code', codigo, 'id', pedido, 'status', estado));
end
$$;

-- Execution rights: functions are callable by public by default; internal helpers are never
-- reachable from a request.

revoke all on function public.yapla_place_order(text, jsonb, double precision, double precision, text, text, text, text, boolean, text, text, integer, text) from public, anon;
revoke all on function public.yapla_set_phone(text) from public, anon;
revoke all on function public.yapla_place_envio(jsonb, jsonb, text, text, text, boolean, text, integer, text) from public, anon;
grant execute on function public.yapla_place_order(text, jsonb, double precision, double precision, text, text, text, text, boolean, text, text, integer, text) to authenticated;
grant execute on function public.yapla_set_phone(text) to authenticated;
grant execute on function public.yapla_place_envio(jsonb, jsonb, text, text, text, boolean, text, integer, text) to authenticated;
