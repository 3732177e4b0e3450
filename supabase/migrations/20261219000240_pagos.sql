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

create or replace function public.yapla_pay_card_test(p_order text) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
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
-- security definer: writes tables no client role may write; the caller is checked first.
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

-- Execution rights: functions are callable by public by default; internal helpers are never
-- reachable from a request.
revoke all on all functions in schema privado from public, anon, authenticated;
grant execute on function privado.es_personal(uuid) to authenticated;

revoke all on function public.yapla_pay_card_test(text) from public, anon;
revoke all on function public.yapla_submit_transfer(text, text) from public, anon;
grant execute on function public.yapla_pay_card_test(text) to authenticated;
grant execute on function public.yapla_submit_transfer(text, text) to authenticated;
