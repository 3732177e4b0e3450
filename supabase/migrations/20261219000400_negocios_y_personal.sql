-- The business side and staff, for the web panel, plus the account-deletion request.
--
-- Who may call:
--   business procedures: the business's owner (User.id = Restaurant.ownerId), or staff of the
--     roles ADMIN, MANAGER, EATS (for any business of their city);
--   yapla_staff_review_transfer, yapla_staff_overview: ADMIN, MANAGER, EATS;
--   yapla_staff_cash_cut (money changes hands): ADMIN, MANAGER only.
--
-- Every procedure that changes an order or money also takes p_request_id (see the request keys
-- migration): a repeated call answers as the first one did.
--
-- Result shapes (JSON):
--   yapla_business_accept(p_code, p_prep_minutes) → {status: "ACEPTADO", acceptedAt, prepMinutes}
--   yapla_business_ready(p_code)                  → {status, readyAt}   (status stays ASIGNADO /
--                                                   EN_RESTAURANTE when a driver already has it)
--   yapla_business_reject(p_code, p_reason)       → {status: "CANCELADO", refundDue}
--   yapla_business_set_open(p_open[, p_restaurant]) → {open, restaurants: n}
--   yapla_business_set_sold_out(p_dish, p_sold_out) → {id, soldOut}
--   yapla_business_orders() → [{id, code, status, kind, createdAt, acceptedAt, readyAt,
--       prepMinutes, restaurantId, restaurantName, buyerName, address, addressNote,
--       payMethod, payCurrency, payTotalMinor, totalMinor, itemsMinor, paid (boolean),
--       driverName, cancelReason, receivedAt, answerBy (RECIBIDO: when it is rejected unanswered),
--       lines: [{qty, name, unitMinor, optionsText, chosen}]}]
--       (the owner's orders that are running, plus the last 24 hours; newest first; at most 200)
--   yapla_staff_review_transfer(p_code, p_approve, p_note[, p_bank_ref, p_received_minor]) →
--       {status, transferNote}   (an approval keeps the bank's reference and the amount received,
--       in the order's currency, which must cover the order)
--   yapla_staff_cash_cut(p_driver, p_amount_minor[, p_note]) → {id, amountMinor, heldMinor,
--       shortMinor, note, pendingNioMinor, createdAt}   (the amount counted at the office, at most
--       what the driver holds; less is a partial cut, with a note saying why: the shortage stays
--       held by the driver)
--   yapla_staff_unlock_pin(p_code) → {code, pinLockedUntil: null}   (ADMIN, MANAGER, EATS of the
--       order's city: lifts the delivery-code lock of that order and resets its attempt count)
--   yapla_staff_overview() → {
--       receipts: [{id, code, kind, buyerName, payTotalMinor, payCurrency, totalMinor, createdAt,
--         transferPath (object name in bucket comprobantes, readable by staff)}],
--       drivers: [{id, name, phone, online, seenAt, lat, lng, cashHeldMinor, cashCapMinor,
--         activeCode}],
--       orders: [{id, code, status, kind, restaurantName, buyerName, driverName, payMethod,
--         totalMinor, createdAt}]   (today's orders of the caller's city, local time)}
--   yapla_request_deletion(p_reason) → {requestedAt}

create or replace function privado.rol_de(p_usuario uuid) returns text
language sql stable set search_path = ''
as $$
  select u.role from public."User" u where u.id = p_usuario
$$;

create or replace function privado.personal(p_roles text[]) returns uuid
language plpgsql stable set search_path = ''
as $$
declare
  yo uuid := privado.yo();
begin
  if coalesce(privado.rol_de(yo), '') <> all (p_roles) then
    raise exception using message = 'Esta función es solo para el equipo de Yapla.';
  end if;
  return yo;
end
$$;

-- The order of a business the caller runs, locked for the change that follows.
create or replace function privado.pedido_de_mi_negocio(p_yo uuid, p_code text)
returns public."FoodOrder"
language plpgsql volatile set search_path = ''
as $$
declare
  o public."FoodOrder";
begin
  select * into o from public."FoodOrder" where code = upper(btrim(coalesce(p_code, ''))) for update;
  if not found or o."restaurantId" is null or not (
    exists (select 1 from public."Restaurant" r where r.id = o."restaurantId" and r."ownerId" = p_yo)
    or (privado.es_personal(p_yo) and o."cityId" = privado.ciudad_de(p_yo))
  ) then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  return o;
end
$$;

create or replace function public.yapla_business_accept(
  p_code text, p_prep_minutes integer default null, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_business_accept',
    jsonb_build_object('code', p_code, 'prepMinutes', p_prep_minutes));
  o public."FoodOrder";
  minutos integer;
begin
  if previa is not null then
    return previa;
  end if;
  o := privado.pedido_de_mi_negocio(yo, p_code);
  if o.status = 'PENDIENTE_PAGO' then
    raise exception using message = 'Este pedido todavía no está pagado.';
  end if;
  -- Too late: the customer already reads it as rejected, and that must stick.
  if privado.sin_respuesta(o) then
    perform privado.rechazar_sin_respuesta(o.id);
    return privado.clave_guardar(p_request_id, 'yapla_business_accept', privado.negar_guardando(
      'Se acabó el tiempo para aceptar este pedido: lo rechazamos y le avisamos al cliente.'));
  end if;
  if o.status <> 'RECIBIDO' then
    raise exception using message = 'Este pedido ya fue atendido.';
  end if;
  minutos := coalesce(p_prep_minutes, o."prepMinutes",
    (select r."prepMinutes" from public."Restaurant" r where r.id = o."restaurantId"));
  if minutos not between 1 and 180 then
    raise exception using message = 'El tiempo de preparación va de 1 a 180 minutos.';
  end if;
  update public."FoodOrder" set status = 'ACEPTADO', "acceptedAt" = now(), "prepMinutes" = minutos
    where id = o.id;
  perform privado.anotar(o.id, yo, o.status, 'ACEPTADO');
  return privado.clave_guardar(p_request_id, 'yapla_business_accept',
    jsonb_build_object('status', 'ACEPTADO', 'acceptedAt', now(), 'prepMinutes', minutos));
end
$$;

create or replace function public.yapla_business_ready(p_code text, p_request_id text default null)
returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_business_ready',
    jsonb_build_object('code', p_code));
  o public."FoodOrder";
  estado text;
begin
  if previa is not null then
    return previa;
  end if;
  o := privado.pedido_de_mi_negocio(yo, p_code);
  if o.status in ('PENDIENTE_PAGO', 'RECIBIDO') then
    raise exception using message = 'Primero acepta el pedido.';
  end if;
  if o."readyAt" is not null or o.status not in ('ACEPTADO', 'ASIGNADO', 'EN_RESTAURANTE') then
    raise exception using message = 'Este pedido ya estaba listo.';
  end if;
  -- A driver may already have it: the status then stays the driver's, only the time is noted.
  estado := case when o.status = 'ACEPTADO' then 'LISTO' else o.status end;
  update public."FoodOrder" set status = estado, "readyAt" = now() where id = o.id;
  perform privado.anotar(o.id, yo, o.status, estado, 'Listo');
  return privado.clave_guardar(p_request_id, 'yapla_business_ready',
    jsonb_build_object('status', estado, 'readyAt', now()));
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
  motivo text := left(privado.limpio(p_reason), 200);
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

create or replace function public.yapla_business_set_open(p_open boolean, p_restaurant text default null)
returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  n integer;
begin
  if p_open is null then
    raise exception using message = 'Indica si el negocio abre o cierra.';
  end if;
  update public."Restaurant" r set open = p_open
    where r."ownerId" = yo and (p_restaurant is null or r.id = privado.como_uuid(p_restaurant));
  get diagnostics n = row_count;
  if n = 0 then
    raise exception using message = 'No tienes un negocio en Yapla.';
  end if;
  return jsonb_build_object('open', p_open, 'restaurants', n);
end
$$;

create or replace function public.yapla_business_set_sold_out(p_dish text, p_sold_out boolean)
returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  plato uuid;
begin
  update public."MenuItem" m set "soldOut" = coalesce(p_sold_out, false)
    where m.id = privado.como_uuid(p_dish)
      and exists (select 1 from public."Restaurant" r where r.id = m."restaurantId" and r."ownerId" = yo)
    returning m.id into plato;
  if plato is null then
    raise exception using message = 'Ese plato no es de tu negocio.';
  end if;
  return jsonb_build_object('id', plato, 'soldOut', coalesce(p_sold_out, false));
end
$$;

-- Volatile: the board's poll also rejects the new orders left unanswered too long.
create or replace function public.yapla_business_orders() returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  ciudad uuid;
begin
  if not exists (select 1 from public."Restaurant" r where r."ownerId" = yo) then
    raise exception using message = 'No tienes un negocio en Yapla.';
  end if;
  for ciudad in select distinct r."cityId" from public."Restaurant" r where r."ownerId" = yo loop
    perform privado.vencer_sin_respuesta(ciudad);
  end loop;
  return coalesce((
    select jsonb_agg(x.j order by x."createdAt" desc)
    from (
      select o."createdAt", jsonb_build_object(
        'id', o.id, 'code', o.code, 'status', o.status, 'kind', o.kind,
        'createdAt', o."createdAt", 'acceptedAt', o."acceptedAt", 'readyAt', o."readyAt",
        'prepMinutes', o."prepMinutes", 'restaurantId', r.id, 'restaurantName', r.name,
        'buyerName', b.name, 'address', o.address, 'addressNote', o."addressNote",
        'payMethod', o."payMethod", 'payCurrency', o."payCurrency",
        'payTotalMinor', o."payTotalMinor", 'totalMinor', o."totalMinor",
        'itemsMinor', o."itemsMinor", 'paid', (o."paidAt" is not null),
        'cashWithMinor', o."cashWithMinor", 'cashWithCurrency', o."cashWithCurrency",
        'changeMinor', o."changeMinor",
        'driverName', d.name, 'cancelReason', o."cancelReason",
        'receivedAt', privado.llegada(o),
        'answerBy', case when o.status = 'RECIBIDO' then privado.llegada(o)
          + make_interval(mins => c."businessAnswerMinutes") end,
        'lines', coalesce((
          select jsonb_agg(jsonb_build_object('qty', l.qty, 'name', l.name,
            'unitMinor', l."unitMinor", 'optionsText', l."optionsText", 'chosen', l.chosen,
            'note', l.note)
            order by l.position)
          from public."OrderLine" l where l."orderId" = o.id
        ), '[]'::jsonb)
      ) as j
      from public."FoodOrder" o
      join public."Restaurant" r on r.id = o."restaurantId" and r."ownerId" = yo
      join public."City" c on c.id = o."cityId"
      left join public."User" b on b.id = o."buyerId"
      left join public."User" d on d.id = o."driverId"
      where o.status not in ('ENTREGADO', 'CANCELADO') or o."createdAt" > now() - interval '24 hours'
      order by o."createdAt" desc
      limit 200
    ) x
  ), '[]'::jsonb);
end
$$;

-- Staff ----------------------------------------------------------------------------------------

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
  nota text := nullif(left(privado.limpio(p_note), 200), '');
  ref text := nullif(left(privado.limpio(p_bank_ref), 120), '');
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
  nota text := nullif(left(privado.limpio(p_note), 200), '');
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

-- A driver locked out by wrong delivery codes waits at the door: staff of the order's city lift
-- that one order's lock (and its count of attempts), and the log says who did.
create or replace function public.yapla_staff_unlock_pin(p_code text, p_request_id text default null)
returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER', 'EATS']);
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_staff_unlock_pin',
    jsonb_build_object('code', p_code));
  o public."FoodOrder";
begin
  if previa is not null then
    return previa;
  end if;
  select * into o from public."FoodOrder" where code = upper(btrim(coalesce(p_code, ''))) for update;
  if not found or o."cityId" <> privado.ciudad_de(yo) then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  if o.status in ('ENTREGADO', 'CANCELADO') then
    raise exception using message = 'Este pedido ya terminó.';
  end if;
  update public."FoodOrder" set "pinFails" = 0, "pinLockedUntil" = null where id = o.id;
  perform privado.anotar(o.id, yo, o.status, o.status, 'Código de entrega desbloqueado por el equipo');
  return privado.clave_guardar(p_request_id, 'yapla_staff_unlock_pin',
    jsonb_build_object('code', o.code, 'pinLockedUntil', null));
end
$$;

create or replace function public.yapla_staff_overview() returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER', 'EATS']);
  ciudad public."City";
  hoy timestamptz;
begin
  select * into ciudad from public."City" where id = privado.ciudad_de(yo);
  hoy := date_trunc('day', now() at time zone ciudad."timeZone") at time zone ciudad."timeZone";
  return jsonb_build_object(
    'receipts', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', o.id, 'code', o.code, 'kind', o.kind, 'buyerName', b.name,
        'payTotalMinor', o."payTotalMinor", 'payCurrency', o."payCurrency",
        'totalMinor', o."totalMinor", 'createdAt', o."createdAt", 'transferPath', o."transferPath"
      ) order by o."createdAt")
      from public."FoodOrder" o left join public."User" b on b.id = o."buyerId"
      where o.status = 'PENDIENTE_PAGO' and o."transferPath" is not null and o."cityId" = ciudad.id
    ), '[]'::jsonb),
    'drivers', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', u.id, 'name', u.name, 'phone', u.phone,
        'online', privado.en_linea(p.online, p."seenAt", ciudad.id),
        'seenAt', p."seenAt", 'lat', p.lat, 'lng', p.lng,
        'cashHeldMinor', privado.efectivo_en_mano(u.id),
        'cashCapMinor', privado.tope_efectivo(u.id),
        'activeCode', (
          select a.code from public."FoodOrder" a
          where a."driverId" = u.id and a.status in ('ASIGNADO', 'EN_RESTAURANTE', 'RECOGIDO')
          limit 1
        )
      ) order by privado.en_linea(p.online, p."seenAt", ciudad.id) desc, u.name)
      from public."User" u left join public."DriverPresence" p on p."driverId" = u.id
      where u.role = 'DRIVER' and privado.ciudad_de(u.id) = ciudad.id
    ), '[]'::jsonb),
    'orders', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', o.id, 'code', o.code, 'status', o.status, 'kind', o.kind,
        'restaurantName', r.name, 'buyerName', b.name, 'driverName', d.name,
        'payMethod', o."payMethod", 'totalMinor', o."totalMinor", 'createdAt', o."createdAt",
        -- While set in the future, wrong delivery codes keep the order locked: staff can lift it.
        'pinLockedUntil', o."pinLockedUntil",
        -- The driver reported that the customer does not answer at the drop-off.
        'noAnswerAt', o."noAnswerAt"
      ) order by o."createdAt" desc)
      from public."FoodOrder" o
      left join public."Restaurant" r on r.id = o."restaurantId"
      left join public."User" b on b.id = o."buyerId"
      left join public."User" d on d.id = o."driverId"
      where o."cityId" = ciudad.id and o."createdAt" >= hoy
    ), '[]'::jsonb)
  );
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
    "deletionReason" = nullif(left(privado.limpio(p_reason), 500), '')
  where id = yo
  returning "deletionRequestedAt" into cuando;
  return jsonb_build_object('requestedAt', cuando);
end
$$;

-- Storage --------------------------------------------------------------------------------------

-- Each bucket says what it holds and how large, and the storage service refuses anything else:
-- photos only (never a page or a script that a browser would run on the storage's address), and
-- at most 5 MiB (the app sends JPEGs of at most 1600 pixels, well under 1 MiB).
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('media-publica', 'media-publica', true, 5242880,
    array['image/jpeg', 'image/png', 'image/webp', 'image/avif', 'image/gif']),
  ('comprobantes', 'comprobantes', false, 5242880,
    array['image/jpeg', 'image/png', 'image/webp', 'image/heic'])
on conflict (id) do update set
  public = excluded.public,
  file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;

-- Whether the caller may read an object of the receipts bucket: its uploader (first folder), and
-- for an order that uses it, the order's driver and the staff of the order's city.
create or replace function privado.puede_ver_comprobante(p_nombre text) returns boolean
-- security definer: a storage policy calls it as the requester, who cannot read the orders it checks.
language sql stable security definer set search_path = ''
as $$
  select (storage.foldername(p_nombre))[1] = auth.uid()::text
    or exists (
      select 1 from public."FoodOrder" o
      where (o."transferPath" = p_nombre or o."packagePhoto" = p_nombre)
        and (
          o."driverId" = auth.uid()
          or (privado.es_personal(auth.uid()) and o."cityId" = privado.ciudad_de(auth.uid()))
        )
    )
$$;

-- Public media have no read policy: the storage service serves a public bucket's objects by name
-- at their public address without one, and a policy would also let anyone list the bucket.

create policy "Staff upload public media" on storage.objects
  for insert to authenticated with check (
    bucket_id = 'media-publica' and privado.es_personal(auth.uid())
  );

create policy "A user uploads receipts and photos into its own folder" on storage.objects
  for insert to authenticated with check (
    bucket_id = 'comprobantes'
    and (storage.foldername(name))[1] = auth.uid()::text
    and name not like '%..%'
  );

create policy "Receipts are read by their owner, the order's driver and staff" on storage.objects
  for select to authenticated using (
    bucket_id = 'comprobantes' and privado.puede_ver_comprobante(name)
  );

create policy "Anyone sees the buckets" on storage.buckets
  for select to anon, authenticated using (true);

-- The only internal helpers an API role may run: the ones row-level and storage policies call as
-- the requester. Every other function of privado is reachable from a request only through a
-- procedure (default privileges give new functions to nobody; see the first migration).
grant execute on function privado.ciudad_de(uuid), privado.es_personal(uuid),
  privado.puede_ver_comprobante(text) to authenticated;

revoke all on function public.yapla_business_accept(text, integer, text) from public, anon;
revoke all on function public.yapla_business_ready(text, text) from public, anon;
revoke all on function public.yapla_business_reject(text, text, text) from public, anon;
revoke all on function public.yapla_business_set_open(boolean, text) from public, anon;
revoke all on function public.yapla_business_set_sold_out(text, boolean) from public, anon;
revoke all on function public.yapla_business_orders() from public, anon;
revoke all on function public.yapla_staff_review_transfer(text, boolean, text, text, integer, text) from public, anon;
revoke all on function public.yapla_staff_cash_cut(uuid, integer, text, text) from public, anon;
revoke all on function public.yapla_staff_unlock_pin(text, text) from public, anon;
revoke all on function public.yapla_staff_overview() from public, anon;
revoke all on function public.yapla_request_deletion(text) from public, anon;

grant execute on function public.yapla_business_accept(text, integer, text) to authenticated;
grant execute on function public.yapla_business_ready(text, text) to authenticated;
grant execute on function public.yapla_business_reject(text, text, text) to authenticated;
grant execute on function public.yapla_business_set_open(boolean, text) to authenticated;
grant execute on function public.yapla_business_set_sold_out(text, boolean) to authenticated;
grant execute on function public.yapla_business_orders() to authenticated;
grant execute on function public.yapla_staff_review_transfer(text, boolean, text, text, integer, text) to authenticated;
grant execute on function public.yapla_staff_cash_cut(uuid, integer, text, text) to authenticated;
grant execute on function public.yapla_staff_unlock_pin(text, text) to authenticated;
grant execute on function public.yapla_staff_overview() to authenticated;
grant execute on function public.yapla_request_deletion(text) to authenticated;
