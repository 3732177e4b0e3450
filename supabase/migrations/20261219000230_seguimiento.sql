-- Following an order and cancelling it.

-- Following an order ---------------------------------------------------------------------------

-- The order as its buyer follows it. Staff see the same record without the delivery code.
-- A card order unpaid past its time reads as the cancelled order it is about to be: the poll
-- stays a read, and the row itself is ended by the next cleanup (privado.vencer_impagos) or by
-- a late payment attempt.
create or replace function public.yapla_order_detail(p_code text) returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  o public."FoodOrder";
  comprador boolean;
  vencido boolean;
begin
  select * into o from public."FoodOrder" where code = upper(btrim(coalesce(p_code, '')));
  comprador := found and o."buyerId" = yo;
  -- Staff read the orders of their own city only.
  if not comprador and not (
    found and privado.es_personal(yo) and o."cityId" = privado.ciudad_de(yo)
  ) then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  vencido := coalesce(privado.impago_vencido(o), false);
  if vencido then
    o.status := 'CANCELADO';
    o."cancelReason" := privado.motivo_impago();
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
  ) || privado.estimado_pedido(o);
end
$$;

-- The buyer cancels: while waiting for payment, while the business has not accepted, and a parcel
-- until a driver takes it. Money already received (or a receipt sent) is owed back.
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
  motivo text := nullif(left(privado.limpio(p_reason), 200), '');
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

-- Execution rights: functions are callable by public by default; internal helpers are never
-- reachable from a request.
revoke all on all functions in schema privado from public, anon, authenticated;
grant execute on function privado.es_personal(uuid) to authenticated;

revoke all on function public.yapla_order_detail(text) from public, anon;
revoke all on function public.yapla_cancel_order(text, text, text) from public, anon;
grant execute on function public.yapla_order_detail(text) to authenticated;
grant execute on function public.yapla_cancel_order(text, text, text) to authenticated;
