-- Length caps on every text kept in the tables, as data: one row per column with its largest
-- length (in characters) and the Spanish refusal that names it, and one trigger per table that
-- checks a new or changed value against them before it is written. A text over its cap is
-- refused and the whole request rolls back; before this, most procedures cut such a text short
-- without a word (a bank reference of 100,000 characters was taken as its first 120). On an
-- update only the columns that change are checked, so a row kept from before a cap was set can
-- still move through its states.
--
-- A new text column gets its row here (a test reads every text column of public from the
-- catalogue and fails on one without a cap, unless a check constraint bounds it); a new table
-- with text columns also gets the trigger.

create table privado.topes (
  tabla text not null,
  columna text not null,
  maximo integer not null check (maximo > 0),
  mensaje text not null check (mensaje <> ''),
  primary key (tabla, columna)
);
comment on table privado.topes is 'The largest length of each text column of public, and the refusal of a longer one (format() gets the length as its argument).';
alter table privado.topes enable row level security;
revoke all on privado.topes from public, anon, authenticated;

insert into privado.topes (tabla, columna, maximo, mensaje) values
  ('City', 'name', 80, 'El nombre de la ciudad es muy largo: escribe hasta %s letras.'),
  ('City', 'timeZone', 64, 'La zona horaria de la ciudad no es válida.'),
  ('City', 'transferInfo', 1000, 'Los datos de transferencia son muy largos: escribe hasta %s letras.'),
  ('Category', 'slug', 40, 'La clave de la categoría es muy larga: escribe hasta %s letras.'),
  ('Category', 'name', 60, 'El nombre de la categoría es muy largo: escribe hasta %s letras.'),
  ('User', 'name', 120, 'El nombre es muy largo: escribe hasta %s letras.'),
  ('User', 'email', 255, 'El correo es muy largo: escribe hasta %s caracteres.'),
  ('User', 'phone', 30, 'El teléfono es muy largo: escribe hasta %s caracteres.'),
  ('User', 'deletionReason', 500, 'El motivo es muy largo: escribe hasta %s letras.'),
  ('Restaurant', 'name', 80, 'El nombre del negocio es muy largo: escribe hasta %s letras.'),
  ('Restaurant', 'description', 500, 'La descripción del negocio es muy larga: escribe hasta %s letras.'),
  ('Restaurant', 'category', 40, 'La clave de la categoría es muy larga: escribe hasta %s letras.'),
  ('Restaurant', 'cover', 1024, 'El nombre de la portada es muy largo: hasta %s caracteres.'),
  ('Restaurant', 'address', 300, 'La dirección del negocio es muy larga: escribe hasta %s letras.'),
  ('Restaurant', 'phone', 30, 'El teléfono del negocio es muy largo: escribe hasta %s caracteres.'),
  ('MenuSection', 'name', 80, 'El nombre de la sección es muy largo: escribe hasta %s letras.'),
  ('MenuItem', 'name', 120, 'El nombre del plato es muy largo: escribe hasta %s letras.'),
  ('MenuItem', 'description', 500, 'La descripción del plato es muy larga: escribe hasta %s letras.'),
  ('MenuItem', 'photo', 1024, 'El nombre de la foto del plato es muy largo: hasta %s caracteres.'),
  ('OptionGroup', 'name', 80, 'El nombre del grupo de opciones es muy largo: escribe hasta %s letras.'),
  ('OptionChoice', 'name', 80, 'El nombre de la opción es muy largo: escribe hasta %s letras.'),
  ('FoodOrder', 'code', 12, 'El código del pedido no es válido.'),
  ('FoodOrder', 'address', 300, 'La dirección de entrega es muy larga: escribe hasta %s letras.'),
  ('FoodOrder', 'addressNote', 300, 'Las señas son muy largas: escribe hasta %s letras.'),
  ('FoodOrder', 'placeName', 300, 'La dirección donde recogemos es muy larga: escribe hasta %s letras.'),
  ('FoodOrder', 'pickupPhone', 30, 'El teléfono de quien entrega es muy largo: escribe hasta %s caracteres.'),
  ('FoodOrder', 'recipientName', 120, 'El nombre de quien recibe es muy largo: escribe hasta %s letras.'),
  ('FoodOrder', 'recipientPhone', 30, 'El teléfono de quien recibe es muy largo: escribe hasta %s caracteres.'),
  ('FoodOrder', 'packageDesc', 300, 'La descripción del paquete es muy larga: escribe hasta %s letras.'),
  ('FoodOrder', 'packagePhoto', 1024, 'El nombre de la foto del paquete es muy largo: hasta %s caracteres.'),
  ('FoodOrder', 'transferPath', 1024, 'El nombre de la foto del comprobante es muy largo: hasta %s caracteres.'),
  ('FoodOrder', 'transferNote', 200, 'La nota sobre el comprobante es muy larga: escribe hasta %s letras.'),
  ('FoodOrder', 'transferRef', 120, 'La referencia de la transferencia es muy larga: escribe hasta %s caracteres.'),
  ('FoodOrder', 'cancelReason', 200, 'El motivo es muy largo: escribe hasta %s letras.'),
  ('FoodOrder', 'refundRef', 120, 'La referencia del reembolso es muy larga: escribe hasta %s caracteres.'),
  ('OrderLine', 'name', 120, 'El nombre del plato es muy largo: escribe hasta %s letras.'),
  ('OrderLine', 'optionsText', 2000, 'Las opciones del plato son demasiadas: hasta %s letras en total.'),
  ('OrderLine', 'note', 80, 'La nota del plato es muy larga: escribe hasta %s letras.'),
  ('OrderEvent', 'fromStatus', 20, 'El estado del pedido no es válido.'),
  ('OrderEvent', 'toStatus', 20, 'El estado del pedido no es válido.'),
  ('OrderEvent', 'note', 500, 'La nota del historial del pedido es muy larga: hasta %s letras.'),
  ('CashCut', 'note', 200, 'La nota del corte es muy larga: escribe hasta %s letras.'),
  ('RequestKey', 'procedure', 100, 'La solicitud no es válida.'),
  ('RequestKey', 'key', 100, 'La clave de la solicitud no es válida.'),
  ('RequestKey', 'payloadHash', 64, 'La solicitud no es válida.'),
  ('Place', 'name', 40, 'El nombre del lugar es muy largo: escribe hasta %s letras.'),
  ('Place', 'address', 300, 'La dirección es muy larga: escribe hasta %s letras.'),
  ('Place', 'addressNote', 300, 'Las señas son muy largas: escribe hasta %s letras.'),
  ('Rating', 'comment', 280, 'El comentario es muy largo: hasta %s letras.');

-- security definer: reads the caps whatever role writes the row.
create or replace function privado.revisar_topes() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  nueva jsonb := to_jsonb(new);
  vieja jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) end;
  t record;
  valor text;
begin
  for t in
    select p.columna, p.maximo, p.mensaje from privado.topes p where p.tabla = tg_table_name
  loop
    valor := nueva ->> t.columna;
    if length(valor) > t.maximo
      and (vieja is null or valor is distinct from vieja ->> t.columna) then
      raise exception using message = format(t.mensaje, t.maximo);
    end if;
  end loop;
  return new;
end
$$;

-- A text kept inside another (a reason written into the order's history) is checked against the
-- cap of the column it stands for; it comes back as it was when it fits.
create or replace function privado.con_tope(p_tabla text, p_columna text, p_valor text)
returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  t privado.topes;
begin
  select * into t from privado.topes p where p.tabla = p_tabla and p.columna = p_columna;
  if not found then
    raise exception 'no hay tope para %.%', p_tabla, p_columna;
  end if;
  if length(p_valor) > t.maximo then
    raise exception using message = format(t.mensaje, t.maximo);
  end if;
  return p_valor;
end
$$;

create trigger topes_de_texto before insert or update on public."City"
  for each row execute function privado.revisar_topes();
create trigger topes_de_texto before insert or update on public."Category"
  for each row execute function privado.revisar_topes();
create trigger topes_de_texto before insert or update on public."User"
  for each row execute function privado.revisar_topes();
create trigger topes_de_texto before insert or update on public."Restaurant"
  for each row execute function privado.revisar_topes();
create trigger topes_de_texto before insert or update on public."MenuSection"
  for each row execute function privado.revisar_topes();
create trigger topes_de_texto before insert or update on public."MenuItem"
  for each row execute function privado.revisar_topes();
create trigger topes_de_texto before insert or update on public."OptionGroup"
  for each row execute function privado.revisar_topes();
create trigger topes_de_texto before insert or update on public."OptionChoice"
  for each row execute function privado.revisar_topes();
create trigger topes_de_texto before insert or update on public."FoodOrder"
  for each row execute function privado.revisar_topes();
create trigger topes_de_texto before insert or update on public."OrderLine"
  for each row execute function privado.revisar_topes();
create trigger topes_de_texto before insert or update on public."OrderEvent"
  for each row execute function privado.revisar_topes();
create trigger topes_de_texto before insert or update on public."CashCut"
  for each row execute function privado.revisar_topes();
create trigger topes_de_texto before insert or update on public."RequestKey"
  for each row execute function privado.revisar_topes();
create trigger topes_de_texto before insert or update on public."Place"
  for each row execute function privado.revisar_topes();
create trigger topes_de_texto before insert or update on public."Rating"
  for each row execute function privado.revisar_topes();

-- The procedures that cut texts short now keep them whole, so the caps above see what was sent
-- and refuse it; the staff's reason for taking an order from a driver, kept only in the history,
-- is checked with con_tope. Nothing else in them changes.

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
    (q ->> 'deliveryMinor')::integer, privado.limpio(p_address),
    nullif(privado.limpio(p_note), ''), p_lat, p_lng,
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
    (q ->> 'km')::numeric, (q ->> 'deliveryMinor')::integer, texto_a,
    (p_to ->> 'lat')::float8, (p_to ->> 'lng')::float8, texto_de,
    (p_from ->> 'lat')::float8, (p_from ->> 'lng')::float8, tel_de, quien,
    tel_a, paquete, privado.nuevo_pin(),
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

create or replace function public.yapla_cancel_order(
  p_order text, p_reason text default null, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_cancel_order',
    jsonb_build_object('order', p_order, 'reason', p_reason));
  o public."FoodOrder";
  motivo text := nullif(privado.limpio(p_reason), '');
begin
  if previa is not null then
    return previa;
  end if;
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
  return privado.clave_guardar(p_request_id, 'yapla_cancel_order',
    jsonb_build_object('status', 'CANCELADO'));
end
$$;

create or replace function public.yapla_business_reject(
  p_code text, p_reason text, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_business_reject',
    jsonb_build_object('code', p_code, 'reason', p_reason));
  o public."FoodOrder";
  motivo text := privado.limpio(p_reason);
  devolver boolean;
begin
  if previa is not null then
    return previa;
  end if;
  o := privado.pedido_de_mi_negocio(yo, p_code);
  if motivo = '' then
    raise exception using message = 'Escribe por qué no puedes atender el pedido.';
  end if;
  if o.status not in ('RECIBIDO', 'ACEPTADO', 'LISTO') or o."driverId" is not null then
    raise exception using message = 'Este pedido ya no se puede rechazar.';
  end if;
  devolver := o."paidAt" is not null;
  update public."FoodOrder" set status = 'CANCELADO', "cancelReason" = motivo,
    "refundDue" = devolver, "cancelledAt" = now()
    where id = o.id;
  perform privado.anotar(o.id, yo, o.status, 'CANCELADO', motivo);
  return privado.clave_guardar(p_request_id, 'yapla_business_reject',
    jsonb_build_object('status', 'CANCELADO', 'refundDue', devolver));
end
$$;

create or replace function public.yapla_staff_review_transfer(
  p_code text, p_approve boolean, p_note text default null, p_bank_ref text default null,
  p_received_minor integer default null, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER', 'EATS']);
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_staff_review_transfer',
    jsonb_build_object('code', p_code, 'approve', p_approve, 'note', p_note,
      'bankRef', p_bank_ref, 'receivedMinor', p_received_minor));
  o public."FoodOrder";
  nota text := nullif(privado.limpio(p_note), '');
  ref text := nullif(privado.limpio(p_bank_ref), '');
begin
  if previa is not null then
    return previa;
  end if;
  select * into o from public."FoodOrder" where code = upper(btrim(coalesce(p_code, ''))) for update;
  if not found or o."cityId" is distinct from privado.ciudad_de(yo) then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  if o."payMethod" <> 'TRANSFERENCIA' or o.status <> 'PENDIENTE_PAGO' or o."transferPath" is null then
    raise exception using message = 'Este pedido no tiene un comprobante por revisar.';
  end if;
  if p_approve is null then
    raise exception using message = 'Indica si apruebas o rechazas el comprobante.';
  end if;
  if p_approve then
    -- What the statement shows must pay for the order; less is rejected with a note instead.
    if p_received_minor is not null and p_received_minor < o."payTotalMinor" then
      raise exception using message =
        'Recibiste menos de lo que cuesta el pedido: rechaza el comprobante con una nota.';
    end if;
    update public."FoodOrder" set "transferNote" = null, "transferRef" = ref,
      "transferReceivedMinor" = p_received_minor
      where id = o.id;
    perform privado.arrancar_pagado(o.id, yo,
      'Transferencia aprobada' || coalesce(', referencia ' || ref, ''));
  else
    if nota is null then
      raise exception using message = 'Escribe por qué no apruebas el comprobante.';
    end if;
    -- The customer sees the note and uploads another photo.
    update public."FoodOrder" set "transferPath" = null, "transferNote" = nota where id = o.id;
    perform privado.anotar(o.id, yo, o.status, o.status, 'Comprobante rechazado: ' || nota);
  end if;
  return privado.clave_guardar(p_request_id, 'yapla_staff_review_transfer',
    (select jsonb_build_object('status', f.status, 'transferNote', f."transferNote")
      from public."FoodOrder" f where f.id = o.id));
end
$$;

create or replace function public.yapla_staff_cash_cut(
  p_driver uuid, p_amount_minor integer, p_note text default null, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER']);
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_staff_cash_cut',
    jsonb_build_object('driver', p_driver, 'amountMinor', p_amount_minor, 'note', p_note));
  en_mano bigint;
  nota text := nullif(privado.limpio(p_note), '');
  corte public."CashCut";
begin
  if previa is not null then
    return previa;
  end if;
  if privado.rol_de(p_driver) is distinct from 'DRIVER'
    or privado.ciudad_de(p_driver) is distinct from privado.ciudad_de(yo) then
    raise exception using message = 'Ese repartidor no existe.';
  end if;
  -- One cut at a time per driver.
  perform 1 from public."User" u where u.id = p_driver for update;
  en_mano := privado.efectivo_en_mano(p_driver);
  if en_mano = 0 then
    raise exception using message = 'Ese repartidor no tiene efectivo por entregar.';
  end if;
  -- The amount is what was counted at the office: all the driver holds, or less with the
  -- reason noted (the shortage stays held by the driver, against the cap).
  if p_amount_minor is null or p_amount_minor <= 0 then
    raise exception using message = 'Escribe cuánto efectivo entregó el repartidor.';
  end if;
  if p_amount_minor > en_mano then
    raise exception using message = format(
      'El repartidor solo tiene %s por entregar.', privado.plata(en_mano));
  end if;
  if p_amount_minor < en_mano and nota is null then
    raise exception using message = format(
      'Faltan %s: escribe por qué el corte es parcial.', privado.plata(en_mano - p_amount_minor));
  end if;
  insert into public."CashCut" ("driverId", "amountMinor", "heldMinor", "shortMinor", note, "byId",
      "createdAt")
    values (p_driver, p_amount_minor, en_mano, en_mano - p_amount_minor, nota, yo, clock_timestamp())
    returning * into corte;
  return privado.clave_guardar(p_request_id, 'yapla_staff_cash_cut',
    jsonb_build_object('id', corte.id, 'amountMinor', corte."amountMinor",
      'heldMinor', corte."heldMinor", 'shortMinor', corte."shortMinor", 'note', corte.note,
      'pendingNioMinor', privado.efectivo_en_mano(p_driver), 'createdAt', corte."createdAt"));
end
$$;

create or replace function public.yapla_request_deletion(p_reason text default null) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  cuando timestamptz;
begin
  update public."User" set
    "deletionRequestedAt" = coalesce("deletionRequestedAt", now()),
    "deletionReason" = nullif(privado.limpio(p_reason), '')
  where id = yo
  returning "deletionRequestedAt" into cuando;
  return jsonb_build_object('requestedAt', cuando);
end
$$;

create or replace function public.yapla_staff_mark_refunded(
  p_code text, p_reference text, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER']);
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_staff_mark_refunded',
    jsonb_build_object('code', p_code, 'reference', p_reference));
  o public."FoodOrder";
  ref text := privado.limpio(p_reference);
  cuando timestamptz := now();
begin
  if previa is not null then
    return previa;
  end if;
  o := privado.pedido_de_mi_ciudad(yo, p_code);
  if o."refundedAt" is not null then
    raise exception using message = 'Ese reembolso ya está registrado.';
  end if;
  if not o."refundDue" then
    raise exception using message = 'Este pedido no tiene un reembolso pendiente.';
  end if;
  if ref = '' then
    raise exception using message = 'Escribe la referencia del reembolso.';
  end if;
  update public."FoodOrder" set "refundedAt" = cuando, "refundRef" = ref, "refundById" = yo
    where id = o.id;
  perform privado.anotar(o.id, yo, o.status, o.status, 'Reembolso hecho, referencia ' || ref);
  return privado.clave_guardar(p_request_id, 'yapla_staff_mark_refunded',
    jsonb_build_object('code', o.code, 'refundRef', ref, 'refundedAt', cuando,
      'refundByName', (select u.name from public."User" u where u.id = yo)));
end
$$;

create or replace function public.yapla_staff_cancel_order(
  p_code text, p_reason text, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER', 'EATS']);
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_staff_cancel_order',
    jsonb_build_object('code', p_code, 'reason', p_reason));
  o public."FoodOrder";
  motivo text := privado.limpio(p_reason);
  devolver boolean;
begin
  if previa is not null then
    return previa;
  end if;
  o := privado.pedido_de_mi_ciudad(yo, p_code);
  if o.status in ('ENTREGADO', 'CANCELADO') then
    raise exception using message = 'Este pedido ya terminó.';
  end if;
  if motivo = '' then
    raise exception using message = 'Escribe por qué cancelas el pedido.';
  end if;
  -- Money paid, or a receipt sent that may stand for money paid, is owed back.
  devolver := o."paidAt" is not null or o."transferPath" is not null;
  update public."FoodOrder" set status = 'CANCELADO', "cancelReason" = motivo,
    "refundDue" = devolver, "cancelledAt" = now()
    where id = o.id;
  perform privado.anotar(o.id, yo, o.status, 'CANCELADO', 'Cancelado por el equipo: ' || motivo);
  return privado.clave_guardar(p_request_id, 'yapla_staff_cancel_order',
    jsonb_build_object('code', o.code, 'status', 'CANCELADO', 'refundDue', devolver));
end
$$;

create or replace function public.yapla_staff_unassign(
  p_code text, p_reason text, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER', 'EATS']);
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_staff_unassign',
    jsonb_build_object('code', p_code, 'reason', p_reason));
  o public."FoodOrder";
  -- Kept only in the history: capped like a cancel reason.
  motivo text := privado.con_tope('FoodOrder', 'cancelReason', privado.limpio(p_reason));
  vuelve text;
  chofer text;
begin
  if previa is not null then
    return previa;
  end if;
  o := privado.pedido_de_mi_ciudad(yo, p_code);
  if o."driverId" is null or o.status not in ('ASIGNADO', 'EN_RESTAURANTE') then
    if o.status = 'RECOGIDO' then
      raise exception using message = 'El repartidor ya recogió el pedido: ya no se le puede quitar.';
    end if;
    raise exception using message = 'Este pedido no tiene un repartidor asignado.';
  end if;
  if motivo = '' then
    raise exception using message = 'Escribe por qué le quitas el pedido al repartidor.';
  end if;
  vuelve := case when o."readyAt" is not null then 'LISTO' else 'ACEPTADO' end;
  select u.name into chofer from public."User" u where u.id = o."driverId";
  update public."FoodOrder" set status = vuelve, "driverId" = null, "assignedAt" = null,
    "arrivedAt" = null
    where id = o.id;
  perform privado.anotar(o.id, yo, o.status, vuelve,
    format('Quitado a %s por el equipo: %s', coalesce(chofer, 'el repartidor'), motivo));
  return privado.clave_guardar(p_request_id, 'yapla_staff_unassign',
    jsonb_build_object('code', o.code, 'status', vuelve));
end
$$;
