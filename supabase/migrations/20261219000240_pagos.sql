-- Paying a pending order: the test card, and a transfer receipt that staff review.

-- Marks a pending order as paid and starts it: food goes to the business, a parcel to drivers.
create or replace function privado.arrancar_pagado(p_pedido uuid, p_actor uuid, p_nota text)
returns void
language plpgsql volatile set search_path = ''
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

-- A card order left unpaid past its city's cardUnpaidMinutes is cancelled, without any timer:
-- placings and driver heartbeats run this cleanup, which ends the overdue card orders of one city
-- (and the one order given, wherever it is), a few at a time; rows another call holds are left for
-- the next one. A late payment attempt ends its own order, and following the order already reads
-- it as cancelled.
create or replace function privado.motivo_impago() returns text
language sql immutable set search_path = ''
as $$
  select 'No se completó el pago con tarjeta a tiempo'
$$;

-- PL/pgSQL: the tracking poll calls it every time, and only a card order awaiting payment reads
-- its city.
create or replace function privado.impago_vencido(p_pedido public."FoodOrder") returns boolean
language plpgsql stable set search_path = ''
as $$
begin
  if p_pedido.status <> 'PENDIENTE_PAGO' or p_pedido."payMethod" <> 'TARJETA' then
    return false;
  end if;
  return p_pedido."createdAt" < now() - make_interval(mins => (
    select c."cardUnpaidMinutes" from public."City" c where c.id = p_pedido."cityId"));
end
$$;

create or replace function privado.cancelar_impago(p_pedido uuid) returns void
language plpgsql volatile set search_path = ''
as $$
declare
  motivo constant text := privado.motivo_impago();
begin
  update public."FoodOrder" set status = 'CANCELADO', "cancelledAt" = now(),
    "cancelReason" = motivo, "refundDue" = false
    where id = p_pedido and status = 'PENDIENTE_PAGO';
  perform privado.anotar(p_pedido, null, 'PENDIENTE_PAGO', 'CANCELADO', motivo);
end
$$;

create or replace function privado.vencer_impagos(p_ciudad uuid, p_pedido uuid default null)
returns void
language plpgsql volatile set search_path = ''
as $$
declare
  vencido uuid;
begin
  for vencido in
    select f.id from public."FoodOrder" f
    join public."City" c on c.id = f."cityId"
    where f.status = 'PENDIENTE_PAGO' and f."payMethod" = 'TARJETA'
      and (f."cityId" = p_ciudad or f.id = p_pedido)
      and f."createdAt" < now() - make_interval(mins => c."cardUnpaidMinutes")
    order by f."createdAt"
    limit 20
    for update of f skip locked
  loop
    perform privado.cancelar_impago(vencido);
  end loop;
end
$$;

create or replace function public.yapla_pay_card_test(p_order text, p_request_id text default null)
returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_pay_card_test',
    jsonb_build_object('order', p_order));
  o public."FoodOrder";
begin
  if previa is not null then
    return previa;
  end if;
  select * into o from public."FoodOrder" where id = privado.como_uuid(p_order) for update;
  if not found or o."buyerId" <> yo then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  if o."payMethod" <> 'TARJETA' then
    raise exception using message = 'Este pedido no se paga con tarjeta.';
  end if;
  -- Too late: the order is cancelled, and that must stick although the payment is refused.
  if privado.impago_vencido(o) then
    perform privado.cancelar_impago(o.id);
    return privado.clave_guardar(p_request_id, 'yapla_pay_card_test', privado.negar_guardando(
      'Se acabó el tiempo para pagar y cancelamos el pedido. Puedes pedirlo de nuevo.'));
  end if;
  if o.status <> 'PENDIENTE_PAGO' then
    raise exception using message = 'Este pedido ya no espera pago.';
  end if;
  if not (select c."payCardTest" from public."City" c where c.id = o."cityId") then
    raise exception using message = 'El pago con tarjeta de prueba no está disponible.';
  end if;
  perform privado.arrancar_pagado(o.id, yo, 'Tarjeta de prueba');
  return privado.clave_guardar(p_request_id, 'yapla_pay_card_test',
    jsonb_build_object('status', (select status from public."FoodOrder" where id = o.id)));
end
$$;

create or replace function public.yapla_submit_transfer(
  p_order text, p_path text, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_submit_transfer',
    jsonb_build_object('order', p_order, 'path', p_path));
  o public."FoodOrder";
  ruta text := btrim(coalesce(p_path, ''));
begin
  if previa is not null then
    return previa;
  end if;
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
  return privado.clave_guardar(p_request_id, 'yapla_submit_transfer',
    jsonb_build_object('status', o.status, 'transferPath', ruta));
end
$$;

-- Execution rights: functions are callable by public by default; internal helpers are never
-- reachable from a request.

revoke all on function public.yapla_pay_card_test(text, text) from public, anon;
revoke all on function public.yapla_submit_transfer(text, text, text) from public, anon;
grant execute on function public.yapla_pay_card_test(text, text) to authenticated;
grant execute on function public.yapla_submit_transfer(text, text, text) to authenticated;
