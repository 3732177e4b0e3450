-- The customer's procedures: catalogue, menu, weather dishes, quotes, placing food and parcel
-- orders, the phone, and following, cancelling and paying an order.
--
-- Prices are computed in one place (privado.precio_lineas + privado.cotizacion) so that a quote and
-- the order placed right after it give the same figures; nothing priced comes from the client.
-- Refusals are raised as Spanish messages (SQLSTATE P0001) that the app shows unchanged.

-- Small helpers --------------------------------------------------------------------------------

-- The caller's id, or a refusal for a visitor.
create or replace function privado.yo() returns uuid
language plpgsql stable set search_path = ''
as $$
declare
  v uuid := auth.uid();
begin
  if v is null then
    raise exception using message = 'Inicia sesión para continuar.';
  end if;
  return v;
end
$$;

create or replace function privado.como_uuid(p text) returns uuid
language plpgsql immutable set search_path = ''
as $$
begin
  if p is null or p !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  return p::uuid;
end
$$;

-- Straight-line distance in km (haversine on a 6371 km sphere).
create or replace function privado.distancia_km(
  lat1 double precision, lng1 double precision, lat2 double precision, lng2 double precision
) returns double precision
language sql immutable set search_path = ''
as $$
  select 2 * 6371 * asin(sqrt(
    power(sin(radians(lat2 - lat1) / 2), 2)
    + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lng2 - lng1) / 2), 2)
  ))
$$;

-- A position sent by the client: both numbers, inside the globe.
create or replace function privado.punto_valido(lat double precision, lng double precision)
returns boolean
language sql immutable set search_path = ''
as $$
  select lat is not null and lng is not null and lat between -90 and 90 and lng between -180 and 180
    and lat = lat and lng = lng
$$;

create or replace function privado.digitos(p text) returns integer
language sql immutable set search_path = ''
as $$
  select length(regexp_replace(coalesce(p, ''), '[^0-9]', '', 'g'))
$$;

-- The city of a user (or of a visitor: the default city).
create or replace function privado.ciudad_de(p_usuario uuid) returns uuid
language sql stable security definer set search_path = ''
as $$
  select coalesce(
    (select u."cityId" from public."User" u where u.id = p_usuario),
    (select c.id from public."City" c where c."isDefault" limit 1),
    (select c.id from public."City" c order by c."createdAt" limit 1)
  )
$$;

create or replace function privado.es_personal(p_usuario uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public."User" u where u.id = p_usuario and u.role in ('ADMIN', 'MANAGER', 'EATS')
  )
$$;

-- Short order codes: six characters from an alphabet without look-alikes (no 0/O, 1/I/L, 2/Z,
-- 5/S, 8/B), drawn from the cryptographic generator; unique by retry.
create or replace function privado.nuevo_codigo() returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  alfabeto constant text := 'ACDEFGHJKMNPQRTUVWXY34679';
  bytes bytea;
  codigo text;
begin
  loop
    bytes := extensions.gen_random_bytes(6);
    codigo := '';
    for i in 0..5 loop
      codigo := codigo || substr(alfabeto, (get_byte(bytes, i) % length(alfabeto)) + 1, 1);
    end loop;
    exit when not exists (select 1 from public."FoodOrder" o where o.code = codigo);
  end loop;
  return codigo;
end
$$;

create or replace function privado.nuevo_pin() returns text
language sql volatile set search_path = ''
as $$
  select lpad(((get_byte(b, 0) * 256 + get_byte(b, 1)) % 10000)::text, 4, '0')
  from (select extensions.gen_random_bytes(2) as b) r
$$;

create or replace function privado.anotar(
  p_pedido uuid, p_actor uuid, p_de text, p_a text, p_nota text default null
) returns void
language sql volatile security definer set search_path = ''
as $$
  insert into public."OrderEvent" ("orderId", "actorId", "fromStatus", "toStatus", note)
  values (p_pedido, p_actor, p_de, p_a, p_nota)
$$;

-- Lines and prices -----------------------------------------------------------------------------

-- Validates the cart lines against the business's menu and prices them from the database.
-- Result: { itemsMinor, lines: [{ menuItemId, name, qty, unitMinor, chosen, optionsText }] }.
create or replace function privado.precio_lineas(p_restaurante uuid, p_lines jsonb) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  linea jsonb;
  plato public."MenuItem";
  grupo public."OptionGroup";
  elegidas jsonb;
  sel jsonb;
  nombre_op text;
  clave text;
  extra integer;
  unidad integer;
  cant integer;
  texto text;
  partes text[];
  nombres text[];
  total integer := 0;
  salida jsonb := '[]'::jsonb;
  n integer;
begin
  if p_lines is null or jsonb_typeof(p_lines) <> 'array' or jsonb_array_length(p_lines) = 0 then
    raise exception using message = 'Tu carrito está vacío.';
  end if;
  if jsonb_array_length(p_lines) > 100 then
    raise exception using message = 'Tu carrito tiene demasiadas líneas.';
  end if;

  for linea in select value from jsonb_array_elements(p_lines) loop
    if jsonb_typeof(linea) <> 'object' then
      raise exception using message = 'Ese plato ya no está en el menú.';
    end if;
    select * into plato from public."MenuItem" m
      where m.id = privado.como_uuid(linea ->> 'menuItemId');
    if not found then
      raise exception using message = 'Ese plato ya no está en el menú.';
    end if;
    if plato."restaurantId" <> p_restaurante then
      raise exception using message = format('«%s» es de otro negocio.', plato.name);
    end if;
    if plato."soldOut" then
      raise exception using message = format('«%s» está agotado.', plato.name);
    end if;
    -- Checked step by step: a cast of a non-number must never be reached.
    cant := null;
    if jsonb_typeof(linea -> 'qty') = 'number' then
      if (linea ->> 'qty')::numeric = trunc((linea ->> 'qty')::numeric)
        and (linea ->> 'qty')::numeric between 1 and 50 then
        cant := (linea ->> 'qty')::integer;
      end if;
    end if;
    if cant is null then
      raise exception using message = format('La cantidad de «%s» debe ser de 1 a 50.', plato.name);
    end if;

    elegidas := coalesce(linea -> 'chosen', '{}'::jsonb);
    if jsonb_typeof(elegidas) = 'null' then
      elegidas := '{}'::jsonb;
    end if;
    if jsonb_typeof(elegidas) <> 'object' then
      raise exception using message = format('Las opciones de «%s» no son válidas.', plato.name);
    end if;
    -- Every chosen group must be one of the dish's groups, with a list of names.
    for clave in select key from jsonb_each(elegidas) loop
      if not exists (
        select 1 from public."OptionGroup" g where g."menuItemId" = plato.id and g.name = clave
      ) then
        raise exception using message = format('«%s» no es una opción de «%s».', clave, plato.name);
      end if;
      if jsonb_typeof(elegidas -> clave) <> 'array' then
        raise exception using message = format('Las opciones de «%s» no son válidas.', plato.name);
      end if;
    end loop;

    extra := 0;
    partes := '{}';
    for grupo in
      select * from public."OptionGroup" g where g."menuItemId" = plato.id order by g.position, g.name
    loop
      sel := coalesce(elegidas -> grupo.name, '[]'::jsonb);
      n := jsonb_array_length(sel);
      if grupo.required and n = 0 then
        raise exception using message = format('Elige %s para «%s».', grupo.name, plato.name);
      end if;
      if not grupo.multi and n > 1 then
        raise exception using message =
          format('En %s de «%s» elige solo una opción.', grupo.name, plato.name);
      end if;
      if grupo.multi and grupo.max is not null and n > grupo.max then
        raise exception using message =
          format('En %s de «%s» elige hasta %s.', grupo.name, plato.name, grupo.max);
      end if;
      nombres := '{}';
      for nombre_op in select value from jsonb_array_elements_text(sel) loop
        if nombre_op = any (nombres) then
          raise exception using message =
            format('Elegiste «%s» dos veces en %s.', nombre_op, grupo.name);
        end if;
        select extra + c."extraMinor" into extra
          from public."OptionChoice" c where c."groupId" = grupo.id and c.name = nombre_op;
        if not found then
          raise exception using message =
            format('«%s» no es una opción de «%s».', nombre_op, plato.name);
        end if;
        nombres := nombres || nombre_op;
      end loop;
      if n > 0 then
        partes := partes || (grupo.name || ': ' || array_to_string(nombres, ', '));
      end if;
    end loop;

    unidad := plato."priceMinor" + extra;
    texto := array_to_string(partes, ' · ');
    total := total + unidad * cant;
    salida := salida || jsonb_build_object(
      'menuItemId', plato.id, 'name', plato.name, 'qty', cant, 'unitMinor', unidad,
      'chosen', elegidas, 'optionsText', texto
    );
  end loop;

  return jsonb_build_object('itemsMinor', total, 'lines', salida);
end
$$;

-- The figures of a quote, from the city's settings. Delivery: base + per-km part on the distance
-- rounded to 0.1 km, rounded up to a whole córdoba; refused beyond the city's maximum distance.
create or replace function privado.cotizacion(
  p_ciudad uuid, p_items integer,
  p_de_lat double precision, p_de_lng double precision,
  p_a_lat double precision, p_a_lng double precision,
  p_currency text, p_priority boolean
) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  c public."City";
  km numeric;
  envio integer;
  prioridad integer;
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
  total := p_items + c."serviceFeeMinor" + envio;
  usd := round(total / c."rateNioPerUsd")::integer;
  return jsonb_build_object(
    'itemsMinor', p_items,
    'serviceFeeMinor', c."serviceFeeMinor",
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

-- The business an order is placed with: it must exist, be open and not in preview.
create or replace function privado.negocio_para_pedir(p_restaurant text) returns public."Restaurant"
language plpgsql stable security definer set search_path = ''
as $$
declare
  r public."Restaurant";
begin
  select * into r from public."Restaurant" where id = privado.como_uuid(p_restaurant);
  if not found then
    raise exception using message = 'Ese negocio no existe.';
  end if;
  if r.preview then
    raise exception using message = format('%s abre muy pronto en Yapla.', r.name);
  end if;
  if not r.open then
    raise exception using message = format('%s está cerrado ahora.', r.name);
  end if;
  return r;
end
$$;

create or replace function privado.forma_de_pago(p_ciudad uuid, p_pay_method text) returns void
language plpgsql stable security definer set search_path = ''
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
language plpgsql security definer set search_path = ''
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

-- Catalogue, menu, weather dishes --------------------------------------------------------------

create or replace function public.yapla_catalog() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  ciudad public."City";
begin
  select * into ciudad from public."City" where id = privado.ciudad_de(auth.uid());
  if not found then
    raise exception using message = 'Todavía no llegamos a tu ciudad.';
  end if;
  return jsonb_build_object(
    'cityName', ciudad.name,
    'cityLat', ciudad.lat,
    'cityLng', ciudad.lng,
    'pay', jsonb_build_object(
      'cash', ciudad."payCash", 'card', ciudad."payCard", 'cardTest', ciudad."payCardTest",
      'transfer', ciudad."payTransfer", 'transferInfo', ciudad."transferInfo"
    ),
    'categories', coalesce((
      select jsonb_agg(jsonb_build_object('slug', k.slug, 'name', k.name) order by k.position, k.name)
      from public."Category" k
    ), '[]'::jsonb),
    'restaurants', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', r.id, 'name', r.name, 'description', r.description, 'category', r.category,
        'kind', r.kind, 'cover', r.cover, 'open', r.open, 'preview', r.preview,
        'address', r.address
      ) order by (r.open and not r.preview) desc, r.preview, r.position, r.name)
      from public."Restaurant" r where r."cityId" = ciudad.id
    ), '[]'::jsonb),
    -- The city's most ordered dishes (cancelled orders do not count), then the rest of the
    -- available dishes with a picture, so that a new city still shows something.
    'dishes', coalesce((
      select jsonb_agg(jsonb_build_object(
        'name', d.name, 'photo', d.photo, 'priceMinor', d."priceMinor",
        'restaurantName', d.negocio, 'restaurantId', d."restaurantId"
      ) order by d.veces desc, d.name)
      from (
        select m.name, m.photo, m."priceMinor", m."restaurantId", r.name as negocio,
          m."timesOrdered" as veces
        from public."MenuItem" m
        join public."Restaurant" r on r.id = m."restaurantId"
        where r."cityId" = ciudad.id and not r.preview and not m."soldOut" and r.kind = 'COMIDA'
        order by veces desc, (m.photo is not null) desc, m.name
        limit 12
      ) d
    ), '[]'::jsonb)
  );
end
$$;

create or replace function public.yapla_menu(p_restaurant text) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  r public."Restaurant";
begin
  select * into r from public."Restaurant" where id = privado.como_uuid(p_restaurant);
  if not found then
    raise exception using message = 'Ese negocio no existe.';
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object(
      'name', s.name,
      'items', coalesce((
        select jsonb_agg(jsonb_build_object(
          'id', m.id, 'name', m.name, 'description', m.description, 'priceMinor', m."priceMinor",
          'photo', m.photo, 'soldOut', m."soldOut",
          'options', coalesce((
            select jsonb_agg(jsonb_build_object(
              'name', g.name, 'required', g.required, 'multi', g.multi, 'max', g.max,
              'options', coalesce((
                select jsonb_agg(jsonb_build_object('name', c.name, 'extraMinor', c."extraMinor")
                  order by c.position, c.name)
                from public."OptionChoice" c where c."groupId" = g.id
              ), '[]'::jsonb)
            ) order by g.position, g.name)
            from public."OptionGroup" g where g."menuItemId" = m.id
          ), '[]'::jsonb)
        ) order by m.position, m.name)
        from public."MenuItem" m where m."sectionId" = s.id
      ), '[]'::jsonb)
    ) order by s.position, s.name)
    from public."MenuSection" s
    where s."restaurantId" = r.id
      and exists (select 1 from public."MenuItem" m where m."sectionId" = s.id)
  ), '[]'::jsonb);
end
$$;

-- Dishes that suit the weather mood. The patterns anchor the start of a word the way the app's
-- own matching does: only ASCII letters, digits and the underscore count as word characters.
create or replace function public.yapla_platos_clima(clima text) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  patron text;
begin
  patron := case clima
    when 'lluvia' then '(^|[^A-Za-z0-9_])(sopa|caldo|consom)'
    when 'frio' then '(^|[^A-Za-z0-9_])(caf[eé]|atol|chocolate|g[uü]irila|nacatamal)'
    when 'calor' then
      '(^|[^A-Za-z0-9_])(fresco|cebada|raspado|helado|sorbete|limonada|batido|granizad|refresco|chicha)'
    end;
  if patron is null then
    raise exception using message = 'No conocemos ese clima.';
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object(
      'name', d.name, 'priceMinor', d."priceMinor", 'restaurantName', d.negocio,
      'photo', d.photo, 'restaurantId', d."restaurantId"
    ) order by d.con_foto desc, d.name)
    from (
      select m.name, m."priceMinor", r.name as negocio, m.photo, m."restaurantId",
        (m.photo is not null) as con_foto
      from public."MenuItem" m
      join public."Restaurant" r on r.id = m."restaurantId"
      where r."cityId" = privado.ciudad_de(auth.uid())
        and r.open and not r.preview and not m."soldOut" and r.kind = 'COMIDA'
        and m.name ~* patron
      order by (m.photo is not null) desc, m.name
      limit 12
    ) d
  ), '[]'::jsonb);
end
$$;

-- Quotes and placement -------------------------------------------------------------------------

create or replace function public.yapla_quote(
  p_restaurant text, p_lines jsonb, p_lat double precision, p_lng double precision,
  p_currency text default 'nio', p_priority boolean default false
) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  r public."Restaurant";
  precio jsonb;
begin
  perform privado.yo();
  r := privado.negocio_para_pedir(p_restaurant);
  precio := privado.precio_lineas(r.id, p_lines);
  return privado.cotizacion(r."cityId", (precio ->> 'itemsMinor')::integer,
    r.lat, r.lng, p_lat, p_lng, p_currency, p_priority);
end
$$;

create or replace function public.yapla_place_order(
  p_restaurant text, p_lines jsonb, p_lat double precision, p_lng double precision,
  p_address text, p_note text default '', p_pay_method text default 'EFECTIVO',
  p_pay_currency text default 'nio', p_priority boolean default false
) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  r public."Restaurant";
  precio jsonb;
  q jsonb;
  linea jsonb;
  posicion integer := 0;
  pedido uuid;
  codigo text;
  estado text;
begin
  r := privado.negocio_para_pedir(p_restaurant);
  precio := privado.precio_lineas(r.id, p_lines);
  q := privado.cotizacion(r."cityId", (precio ->> 'itemsMinor')::integer,
    r.lat, r.lng, p_lat, p_lng, p_pay_currency, p_priority);
  if coalesce(btrim(p_address), '') = '' then
    raise exception using message = 'Escribe la dirección: barrio, calle o casa.';
  end if;
  perform privado.forma_de_pago(r."cityId", p_pay_method);

  -- Cash orders go to the business at once; card and transfer wait for the money.
  estado := case when p_pay_method = 'EFECTIVO' then 'RECIBIDO' else 'PENDIENTE_PAGO' end;
  codigo := privado.nuevo_codigo();
  insert into public."FoodOrder" (
    code, "cityId", "buyerId", "restaurantId", kind, status, "payMethod", "payCurrency",
    "payTotalMinor", "itemsMinor", "serviceFeeMinor", "deliveryMinor", "priorityMinor",
    "totalMinor", "totalUsdMinor", rate, km, "driverPayMinor", address, "addressNote", lat, lng,
    pin, "prepMinutes"
  ) values (
    codigo, r."cityId", yo, r.id, r.kind, estado, p_pay_method, p_pay_currency,
    (q ->> 'payTotalMinor')::integer, (q ->> 'itemsMinor')::integer,
    (q ->> 'serviceFeeMinor')::integer, (q ->> 'deliveryMinor')::integer,
    (q ->> 'priorityMinor')::integer, (q ->> 'totalMinor')::integer,
    (q ->> 'totalUsdMinor')::integer, (q ->> 'rate')::numeric, (q ->> 'km')::numeric,
    (q ->> 'deliveryMinor')::integer, left(btrim(p_address), 300),
    nullif(left(btrim(coalesce(p_note, '')), 300), ''), p_lat, p_lng,
    privado.nuevo_pin(), r."prepMinutes"
  ) returning id into pedido;

  for linea in select value from jsonb_array_elements(precio -> 'lines') loop
    insert into public."OrderLine" (
      "orderId", "menuItemId", name, qty, "unitMinor", chosen, "optionsText", position
    ) values (
      pedido, (linea ->> 'menuItemId')::uuid, linea ->> 'name', (linea ->> 'qty')::integer,
      (linea ->> 'unitMinor')::integer, linea -> 'chosen', linea ->> 'optionsText', posicion
    );
    posicion := posicion + 1;
  end loop;
  perform privado.anotar(pedido, yo, null, estado);
  return jsonb_build_object('code', codigo, 'id', pedido, 'status', estado);
end
$$;

create or replace function public.yapla_set_phone(p_phone text) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  tel text := btrim(coalesce(p_phone, ''));
begin
  if privado.digitos(tel) < 8 or length(tel) > 30 or tel !~ '^[0-9+() .-]+$' then
    raise exception using message = 'Escribe un teléfono de al menos 8 dígitos.';
  end if;
  update public."User" set phone = tel where id = yo;
  return jsonb_build_object('phone', tel);
end
$$;

-- Parcels: a point record is {lat, lng, address, phone[, name]}.
create or replace function privado.punto(p jsonb, p_mensaje text)
returns table (lat double precision, lng double precision)
language plpgsql immutable set search_path = ''
as $$
begin
  if p is null or jsonb_typeof(p) <> 'object'
    or jsonb_typeof(p -> 'lat') is distinct from 'number'
    or jsonb_typeof(p -> 'lng') is distinct from 'number' then
    raise exception using message = p_mensaje;
  end if;
  if not privado.punto_valido((p ->> 'lat')::float8, (p ->> 'lng')::float8) then
    raise exception using message = p_mensaje;
  end if;
  return query select (p ->> 'lat')::float8, (p ->> 'lng')::float8;
end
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
  return privado.cotizacion(p_ciudad, 0, de.lat, de.lng, a.lat, a.lng, p_currency, p_priority);
end
$$;

create or replace function public.yapla_quote_envio(
  p_from jsonb, p_to jsonb, p_currency text default 'nio', p_priority boolean default false
) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
begin
  return privado.cotizar_envio(privado.ciudad_de(privado.yo()), p_from, p_to, p_currency, p_priority);
end
$$;

create or replace function public.yapla_place_envio(
  p_from jsonb, p_to jsonb, p_package text, p_pay_method text default 'EFECTIVO',
  p_pay_currency text default 'nio', p_priority boolean default false
) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  ciudad uuid := privado.ciudad_de(yo);
  q jsonb;
  pedido uuid;
  codigo text;
  estado text;
  texto_de text := btrim(coalesce(p_from ->> 'address', ''));
  texto_a text := btrim(coalesce(p_to ->> 'address', ''));
  tel_de text := btrim(coalesce(p_from ->> 'phone', ''));
  tel_a text := btrim(coalesce(p_to ->> 'phone', ''));
  quien text := btrim(coalesce(p_to ->> 'name', ''));
  paquete text := btrim(coalesce(p_package, ''));
begin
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

  -- A parcel has no business to accept it: paid (cash) parcels are offered to drivers at once.
  estado := case when p_pay_method = 'EFECTIVO' then 'ACEPTADO' else 'PENDIENTE_PAGO' end;
  codigo := privado.nuevo_codigo();
  insert into public."FoodOrder" (
    code, "cityId", "buyerId", kind, status, "payMethod", "payCurrency", "payTotalMinor",
    "itemsMinor", "serviceFeeMinor", "deliveryMinor", "priorityMinor", "totalMinor",
    "totalUsdMinor", rate, km, "driverPayMinor", address, lat, lng, "placeName", "placeLat",
    "placeLng", "pickupPhone", "recipientName", "recipientPhone", "packageDesc", pin, "acceptedAt"
  ) values (
    codigo, ciudad, yo, 'ENVIO', estado, p_pay_method, p_pay_currency,
    (q ->> 'payTotalMinor')::integer, 0, (q ->> 'serviceFeeMinor')::integer,
    (q ->> 'deliveryMinor')::integer, (q ->> 'priorityMinor')::integer,
    (q ->> 'totalMinor')::integer, (q ->> 'totalUsdMinor')::integer, (q ->> 'rate')::numeric,
    (q ->> 'km')::numeric, (q ->> 'deliveryMinor')::integer, left(texto_a, 300),
    (p_to ->> 'lat')::float8, (p_to ->> 'lng')::float8, left(texto_de, 300),
    (p_from ->> 'lat')::float8, (p_from ->> 'lng')::float8, left(tel_de, 30), left(quien, 120),
    left(tel_a, 30), left(paquete, 300), privado.nuevo_pin(),
    case when estado = 'ACEPTADO' then now() end
  ) returning id into pedido;
  perform privado.anotar(pedido, yo, null, estado);
  return jsonb_build_object('code', codigo, 'id', pedido, 'status', estado);
end
$$;

-- Following an order ---------------------------------------------------------------------------

-- The order as its buyer follows it. Staff see the same record without the delivery code.
create or replace function public.yapla_order_detail(p_code text) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  o public."FoodOrder";
  comprador boolean;
begin
  select * into o from public."FoodOrder" where code = upper(btrim(coalesce(p_code, '')));
  comprador := found and o."buyerId" = yo;
  if not comprador and not (found and privado.es_personal(yo)) then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  return jsonb_build_object(
    'id', o.id, 'code', o.code, 'status', o.status, 'kind', o.kind,
    'payMethod', o."payMethod", 'payCurrency', o."payCurrency", 'payTotalMinor', o."payTotalMinor",
    'totalMinor', o."totalMinor", 'itemsMinor', o."itemsMinor",
    'serviceFeeMinor', o."serviceFeeMinor", 'deliveryMinor', o."deliveryMinor",
    'priorityMinor', o."priorityMinor", 'totalUsdMinor', o."totalUsdMinor", 'rate', o.rate,
    'km', o.km, 'transferPath', o."transferPath", 'transferNote', o."transferNote",
    'driverId', o."driverId", 'cancelReason', o."cancelReason", 'refundDue', o."refundDue",
    'readyAt', o."readyAt", 'acceptedAt', o."acceptedAt", 'prepMinutes', o."prepMinutes",
    'createdAt', o."createdAt", 'deliveredAt', o."deliveredAt",
    'lat', o.lat, 'lng', o.lng, 'address', o.address, 'addressNote', o."addressNote",
    'placeName', o."placeName", 'placeLat', o."placeLat", 'placeLng', o."placeLng",
    'recipientName', o."recipientName", 'packageDesc', o."packageDesc",
    'pin', case when comprador then o.pin end,
    'restaurant', (
      select jsonb_build_object('name', r.name, 'lat', r.lat, 'lng', r.lng, 'address', r.address)
      from public."Restaurant" r where r.id = o."restaurantId"
    ),
    'driver', (
      select jsonb_build_object('name', u.name, 'phone', u.phone, 'lat', p.lat, 'lng', p.lng)
      from public."User" u left join public."DriverPresence" p on p."driverId" = u.id
      where u.id = o."driverId"
    ),
    'items', case when o.kind = 'ENVIO' then null else coalesce((
      select jsonb_agg(jsonb_build_object(
        'qty', l.qty, 'name', l.name, 'optionsText', l."optionsText", 'unitMinor', l."unitMinor"
      ) order by l.position)
      from public."OrderLine" l where l."orderId" = o.id
    ), '[]'::jsonb) end
  );
end
$$;

-- The buyer cancels: while waiting for payment, while the business has not accepted, and a parcel
-- until a driver takes it. Money already received (or a receipt sent) is owed back.
create or replace function public.yapla_cancel_order(p_order text, p_reason text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  o public."FoodOrder";
  motivo text := nullif(left(btrim(coalesce(p_reason, '')), 200), '');
begin
  select * into o from public."FoodOrder" where id = privado.como_uuid(p_order) for update;
  if not found or o."buyerId" <> yo then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  if o.status = 'CANCELADO' then
    raise exception using message = 'Este pedido ya está cancelado.';
  end if;
  if o.status = 'ENTREGADO' then
    raise exception using message = 'Este pedido ya fue entregado.';
  end if;
  if not (
    o.status in ('PENDIENTE_PAGO', 'RECIBIDO')
    or (o.kind = 'ENVIO' and o.status = 'ACEPTADO' and o."driverId" is null)
  ) then
    if o.kind = 'ENVIO' then
      raise exception using message = 'Un repartidor ya va por tu envío: ya no se puede cancelar.';
    end if;
    raise exception using message = 'El negocio ya aceptó tu pedido: ya no se puede cancelar.';
  end if;
  update public."FoodOrder" set
    status = 'CANCELADO', "cancelledAt" = now(),
    "cancelReason" = coalesce(motivo, 'El cliente canceló'),
    "refundDue" = (o."paidAt" is not null or o."transferPath" is not null)
  where id = o.id;
  perform privado.anotar(o.id, yo, o.status, 'CANCELADO', coalesce(motivo, 'El cliente canceló'));
  return jsonb_build_object('status', 'CANCELADO');
end
$$;

-- Marks a pending order as paid and starts it: food goes to the business, a parcel to drivers.
create or replace function privado.arrancar_pagado(p_pedido uuid, p_actor uuid, p_nota text)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  o public."FoodOrder";
  estado text;
begin
  select * into o from public."FoodOrder" where id = p_pedido;
  estado := case when o.kind = 'ENVIO' then 'ACEPTADO' else 'RECIBIDO' end;
  update public."FoodOrder" set
    status = estado, "paidAt" = now(),
    "acceptedAt" = case when estado = 'ACEPTADO' then now() else "acceptedAt" end
  where id = p_pedido;
  perform privado.anotar(p_pedido, p_actor, o.status, estado, p_nota);
end
$$;

create or replace function public.yapla_pay_card_test(p_order text) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  o public."FoodOrder";
begin
  select * into o from public."FoodOrder" where id = privado.como_uuid(p_order) for update;
  if not found or o."buyerId" <> yo then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  if o."payMethod" <> 'TARJETA' then
    raise exception using message = 'Este pedido no se paga con tarjeta.';
  end if;
  if o.status <> 'PENDIENTE_PAGO' then
    raise exception using message = 'Este pedido ya no espera pago.';
  end if;
  if not (select c."payCardTest" from public."City" c where c.id = o."cityId") then
    raise exception using message = 'El pago con tarjeta de prueba no está disponible.';
  end if;
  perform privado.arrancar_pagado(o.id, yo, 'Tarjeta de prueba');
  return jsonb_build_object('status', (select status from public."FoodOrder" where id = o.id));
end
$$;

create or replace function public.yapla_submit_transfer(p_order text, p_path text) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  o public."FoodOrder";
  ruta text := btrim(coalesce(p_path, ''));
begin
  select * into o from public."FoodOrder" where id = privado.como_uuid(p_order) for update;
  if not found or o."buyerId" <> yo then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  if o."payMethod" <> 'TRANSFERENCIA' then
    raise exception using message = 'Este pedido no se paga por transferencia.';
  end if;
  if o.status <> 'PENDIENTE_PAGO' then
    raise exception using message = 'Este pedido ya no espera pago.';
  end if;
  if o."transferPath" is not null then
    raise exception using message = 'Ya recibimos tu comprobante. Lo estamos revisando.';
  end if;
  if (storage.foldername(ruta))[1] is distinct from yo::text or ruta like '%..%' then
    raise exception using message = 'Esa foto no es tuya.';
  end if;
  if not exists (
    select 1 from storage.objects s where s.bucket_id = 'comprobantes' and s.name = ruta
  ) then
    raise exception using message = 'No encontramos la foto del comprobante. Súbela otra vez.';
  end if;
  update public."FoodOrder" set "transferPath" = ruta where id = o.id;
  perform privado.anotar(o.id, yo, o.status, o.status, 'Comprobante enviado');
  return jsonb_build_object('status', o.status, 'transferPath', ruta);
end
$$;

-- Execution rights: functions are callable by public by default; only the roles that need a
-- procedure keep it. Internal helpers are never reachable from a request.
revoke all on all functions in schema privado from public, anon, authenticated;
grant execute on function privado.ciudad_de(uuid), privado.es_personal(uuid) to authenticated;

revoke all on function public.yapla_catalog() from public;
revoke all on function public.yapla_menu(text) from public;
revoke all on function public.yapla_platos_clima(text) from public;
revoke all on function public.yapla_quote(text, jsonb, double precision, double precision, text, boolean) from public, anon;
revoke all on function public.yapla_place_order(text, jsonb, double precision, double precision, text, text, text, text, boolean) from public, anon;
revoke all on function public.yapla_set_phone(text) from public, anon;
revoke all on function public.yapla_quote_envio(jsonb, jsonb, text, boolean) from public, anon;
revoke all on function public.yapla_place_envio(jsonb, jsonb, text, text, text, boolean) from public, anon;
revoke all on function public.yapla_order_detail(text) from public, anon;
revoke all on function public.yapla_cancel_order(text, text) from public, anon;
revoke all on function public.yapla_pay_card_test(text) from public, anon;
revoke all on function public.yapla_submit_transfer(text, text) from public, anon;

grant execute on function public.yapla_catalog() to anon, authenticated;
grant execute on function public.yapla_menu(text) to anon, authenticated;
grant execute on function public.yapla_platos_clima(text) to anon, authenticated;
grant execute on function public.yapla_quote(text, jsonb, double precision, double precision, text, boolean) to authenticated;
grant execute on function public.yapla_place_order(text, jsonb, double precision, double precision, text, text, text, text, boolean) to authenticated;
grant execute on function public.yapla_set_phone(text) to authenticated;
grant execute on function public.yapla_quote_envio(jsonb, jsonb, text, boolean) to authenticated;
grant execute on function public.yapla_place_envio(jsonb, jsonb, text, text, text, boolean) to authenticated;
grant execute on function public.yapla_order_detail(text) to authenticated;
grant execute on function public.yapla_cancel_order(text, text) to authenticated;
grant execute on function public.yapla_pay_card_test(text) to authenticated;
grant execute on function public.yapla_submit_transfer(text, text) to authenticated;
