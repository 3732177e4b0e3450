-- What a customer reads before ordering: the catalogue, a menu, the dishes for the weather, and the
-- quotes of a food order and of a parcel.

-- Prices are computed in one place (privado.precio_lineas + privado.cotizacion) so that a quote and
-- the order placed right after it give the same figures; nothing priced comes from the client.
-- Refusals are raised as Spanish messages (SQLSTATE P0001) that the app shows unchanged.

-- Lines and prices -----------------------------------------------------------------------------

-- Validates the cart lines against the business's menu and prices them from the database.
-- Result: { itemsMinor, lines: [{ menuItemId, name, qty, unitMinor, chosen, optionsText, note }] }.
-- A line may carry a short note for the business (`note`, up to 80 characters once cleaned).
create or replace function privado.precio_lineas(p_restaurante uuid, p_lines jsonb) returns jsonb
language plpgsql stable set search_path = ''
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
  agotada boolean;
  salida jsonb := '[]'::jsonb;
  n integer;
  nota text;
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
        select extra + c."extraMinor", c."soldOut" into extra, agotada
          from public."OptionChoice" c where c."groupId" = grupo.id and c.name = nombre_op;
        if not found then
          raise exception using message =
            format('«%s» no es una opción de «%s».', nombre_op, plato.name);
        end if;
        if agotada then
          raise exception using message =
            format('«%s» de «%s» está agotado.', nombre_op, plato.name);
        end if;
        nombres := nombres || nombre_op;
      end loop;
      if n > 0 then
        partes := partes || (grupo.name || ': ' || array_to_string(nombres, ', '));
      end if;
    end loop;

    if jsonb_typeof(linea -> 'note') not in ('string', 'null') then
      raise exception using message = format('La nota de «%s» no es válida.', plato.name);
    end if;
    nota := nullif(privado.limpio(linea ->> 'note'), '');
    if length(nota) > 80 then
      raise exception using message =
        format('La nota de «%s» es muy larga: escribe hasta 80 letras.', plato.name);
    end if;

    unidad := plato."priceMinor" + extra;
    texto := array_to_string(partes, ' · ');
    total := total + unidad * cant;
    salida := salida || jsonb_build_object(
      'menuItemId', plato.id, 'name', plato.name, 'qty', cant, 'unitMinor', unidad,
      'chosen', elegidas, 'optionsText', texto, 'note', nota
    );
  end loop;

  return jsonb_build_object('itemsMinor', total, 'lines', salida);
end
$$;

-- The figures of a quote, from the city's settings. Delivery: base + per-km part on the distance
-- rounded to 0.1 km, rounded up to a whole córdoba; refused beyond the city's maximum distance.
-- A parcel pays only its delivery (p_con_servicio false); orders from a business add the service fee.
create or replace function privado.cotizacion(
  p_ciudad uuid, p_items integer,
  p_de_lat double precision, p_de_lng double precision,
  p_a_lat double precision, p_a_lng double precision,
  p_currency text, p_priority boolean, p_con_servicio boolean
) returns jsonb
language plpgsql stable set search_path = ''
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
    'totalUsdMinor', usd,
    -- Cash: the bills that cover the total, each with the change the driver brings.
    'bills', privado.billetes_para(total, c."rateNioPerUsd", p_currency)
  );
end
$$;

-- The business an order is placed with: it must exist, be open (its switch, its hours, no
-- pause) and not in preview.
create or replace function privado.negocio_para_pedir(p_restaurant text) returns public."Restaurant"
language plpgsql stable set search_path = ''
as $$
declare
  r public."Restaurant";
  horario jsonb;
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
  horario := privado.horario(r);
  if not (horario ->> 'openNow')::boolean then
    raise exception using message = case
      when horario ->> 'pausedUntil' is not null
        then format('%s no está tomando pedidos ahorita. %s', r.name, horario ->> 'openText')
      else format('%s está cerrado ahora. %s', r.name, horario ->> 'openText')
    end;
  end if;
  return r;
end
$$;

-- Catalogue, menu, weather dishes --------------------------------------------------------------

-- The catalogue of a city as every visitor of it sees it. Built here, kept in "CatalogCache" and
-- rebuilt by the writes that change what it shows (privado.catalogo_cambiado): a read of the
-- catalogue is then a read of one row.
create or replace function privado.catalogo_de(p_ciudad uuid) returns jsonb
language plpgsql stable set search_path = ''
as $$
declare
  ciudad public."City";
  -- Where the delivery estimates are measured to: the caller's last delivery point, or the
  -- city's centre for a visitor or a first order.
  destino record;
begin
  select * into ciudad from public."City" where id = p_ciudad;
  if not found then
    return null;
  end if;
  select coalesce(u.lat, ciudad.lat) as lat, coalesce(u.lng, ciudad.lng) as lng into destino
    from (select 1) uno left join lateral (
      select o.lat, o.lng from public."FoodOrder" o
      where o."buyerId" = auth.uid() order by o."createdAt" desc limit 1
    ) u on true;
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
        'kind', r.kind, 'cover', r.cover, 'open', (h.j ->> 'openNow')::boolean,
        'openText', h.j ->> 'openText', 'preview', r.preview,
        'address', r.address,
        -- The average of the food ratings, once there are enough of them to mean something.
        'rating', case when r."ratingCount" >= ciudad."ratingMinCount"
          then round(r."ratingSum"::numeric / r."ratingCount", 1) end,
        'ratingCount', case when r."ratingCount" >= ciudad."ratingMinCount" then r."ratingCount" end
      ) order by ((h.j ->> 'openNow')::boolean and not r.preview) desc, r.preview, r.position, r.name)
      from public."Restaurant" r
      cross join lateral (select privado.horario(r, now(), ciudad."timeZone") as j) h
      where r."cityId" = ciudad.id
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

create or replace function public.yapla_catalog() returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  ciudad uuid := privado.ciudad_de(auth.uid());
  cuerpo jsonb;
  -- Where the delivery estimates are measured to: the caller's last delivery point, or the
  -- city's centre for a visitor or a first order.
  destino record;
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
  -- here, on every request. The delivery estimates count the kitchens' queues right now and
  -- are measured to the caller's last delivery point.
  select coalesce(u.lat, c.lat) as lat, coalesce(u.lng, c.lng) as lng into destino
    from public."City" c left join lateral (
      select o.lat, o.lng from public."FoodOrder" o
      where o."buyerId" = auth.uid() order by o."createdAt" desc limit 1
    ) u on true
    where c.id = ciudad;
  return jsonb_set(cuerpo, '{restaurants}', coalesce((
    select jsonb_agg(x.negocio || privado.estimado(ciudad, r.id,
        round(privado.distancia_km(r.lat, r.lng, destino.lat, destino.lng)::numeric, 1))
      order by x.n)
    from jsonb_array_elements(cuerpo -> 'restaurants') with ordinality x(negocio, n)
    join public."Restaurant" r on r.id = (x.negocio ->> 'id')::uuid
  ), '[]'::jsonb));
end
$$;

create or replace function public.yapla_menu(p_restaurant text) returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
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
                select jsonb_agg(jsonb_build_object('id', c.id, 'name', c.name,
                  'extraMinor', c."extraMinor", 'soldOut', c."soldOut")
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
-- security definer: reads rows that row-level security keeps from every client role.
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
        and privado.abierto_ahora(r) and not r.preview and not m."soldOut" and r.kind = 'COMIDA'
        and m.name ~* patron
      order by (m.photo is not null) desc, m.name
      limit 12
    ) d
  ), '[]'::jsonb);
end
$$;

-- Quotes ---------------------------------------------------------------------------------------------

create or replace function public.yapla_quote(
  p_restaurant text, p_lines jsonb, p_lat double precision, p_lng double precision,
  p_currency text default 'nio', p_priority boolean default false
) returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  r public."Restaurant";
  precio jsonb;
  q jsonb;
begin
  perform privado.yo();
  r := privado.negocio_para_pedir(p_restaurant);
  precio := privado.precio_lineas(r.id, p_lines);
  q := privado.cotizacion(r."cityId", (precio ->> 'itemsMinor')::integer,
    r.lat, r.lng, p_lat, p_lng, p_currency, p_priority, true);
  return q || privado.estimado(r."cityId", r.id, (q ->> 'km')::numeric);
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
language plpgsql stable set search_path = ''
as $$
declare
  de record;
  a record;
  c public."City";
begin
  select * into de from privado.punto(p_from, 'Marca en el mapa dónde recogemos.');
  select * into a from privado.punto(p_to, 'Marca en el mapa dónde entregamos.');
  select * into c from public."City" where id = p_ciudad;
  if privado.distancia_km(de.lat, de.lng, a.lat, a.lng) < 0.05 then
    raise exception using message =
      'Los dos puntos están casi en el mismo lugar (a menos de 50 m): revisa dónde recogemos y dónde entregamos.';
  end if;
  if privado.distancia_km(c.lat, c.lng, de.lat, de.lng) > c."deliveryMaxKm" then
    raise exception using message = format(
      'El punto de recogida queda fuera de nuestra zona: llegamos hasta %s km.',
      c."deliveryMaxKm"::float8);
  end if;
  return privado.cotizacion(p_ciudad, 0, de.lat, de.lng, a.lat, a.lng, p_currency, p_priority,
    false);
end
$$;

create or replace function public.yapla_quote_envio(
  p_from jsonb, p_to jsonb, p_currency text default 'nio', p_priority boolean default false
) returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  ciudad uuid := privado.ciudad_de(privado.yo());
  q jsonb := privado.cotizar_envio(ciudad, p_from, p_to, p_currency, p_priority);
begin
  return q || privado.estimado(ciudad, null, (q ->> 'km')::numeric);
end
$$;

-- Execution rights: functions are callable by public by default; internal helpers are never
-- reachable from a request.

revoke all on function public.yapla_catalog() from public;
revoke all on function public.yapla_menu(text) from public;
revoke all on function public.yapla_platos_clima(text) from public;
revoke all on function public.yapla_quote(text, jsonb, double precision, double precision, text, boolean) from public, anon;
revoke all on function public.yapla_quote_envio(jsonb, jsonb, text, boolean) from public, anon;
grant execute on function public.yapla_catalog() to anon, authenticated;
grant execute on function public.yapla_menu(text) to anon, authenticated;
grant execute on function public.yapla_platos_clima(text) to anon, authenticated;
grant execute on function public.yapla_quote(text, jsonb, double precision, double precision, text, boolean) to authenticated;
grant execute on function public.yapla_quote_envio(jsonb, jsonb, text, boolean) to authenticated;
