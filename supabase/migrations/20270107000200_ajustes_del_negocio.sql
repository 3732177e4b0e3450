-- The business adjusts an order it accepted: more time for the kitchen, or a dish that ran out.
--
-- "Necesito más tiempo" (yapla_business_more_time) adds 5, 10 or 15 minutes to the preparation
-- (60 in all at most): the ready time the driver reads and the window promised to the customer
-- move by as much, and the tracking tells the customer why.
--
-- "Se acabó un plato" (yapla_business_dish_out) takes one line out of the order, from the
-- acceptance until the driver picks it up. The order's figures are worked out again at once,
-- from what it froze at placement: the dishes less that line, the same service and delivery, the
-- total in córdobas and in the currency the customer pays in (at the order's own rate), and for
-- cash the change the driver brings for the bill the customer said (so the driver's cash cap
-- counts the new change). The customer is asked on the tracking to go on with the new total or
-- to cancel, until the city's dishOutMinutes have passed ("dishOutUntil"); without an answer the
-- order goes on without the line. A paid order owes the customer the difference whatever the
-- answer: it waits, like a cancelled order's refund, until staff record the bank's reference
-- (yapla_staff_dish_refunds, yapla_staff_mark_dish_refunded); cancelling also owes back what is
-- left, the ordinary way.
--
-- Who may call:
--   yapla_business_more_time, yapla_business_dish_out: the business's owner, or staff of its city;
--   yapla_answer_dish_out: the buyer;
--   yapla_staff_dish_refunds: ADMIN, MANAGER, EATS; yapla_staff_mark_dish_refunded: ADMIN, MANAGER.
--
-- Result shapes (JSON):
--   yapla_business_more_time(p_code, p_minutes) → {prepMinutes, extraPrepMinutes, etaPromisedAt}
--   yapla_business_dish_out(p_code, p_line) → {itemsMinor, totalMinor, payTotalMinor,
--       changeMinor, refundMinor, dishOutUntil}
--   yapla_answer_dish_out(p_order, p_keep) → {status, refundDue}
--   yapla_staff_dish_refunds() → {due: [{id, code, dishName, buyerName, buyerPhone, payMethod,
--       payCurrency, refundMinor, refundPayMinor, createdAt}] (oldest first),
--     done: [{id, code, dishName, payCurrency, refundPayMinor, refundRef, refundedAt,
--       refundByName}] (the last 7 days, newest first)}
--   yapla_staff_mark_dish_refunded(p_id, p_reference) → {id, code, refundRef, refundedAt}

alter table public."City"
  add column "dishOutMinutes" integer not null default 5
    check ("dishOutMinutes" between 1 and 60);
comment on column public."City"."dishOutMinutes" is 'Minutes a customer has to cancel an order a dish of which ran out; then it goes on without it.';

alter table public."FoodOrder"
  add column "extraPrepMinutes" integer check ("extraPrepMinutes" between 0 and 60),
  add column "delayedAt" timestamptz,
  add column "dishOutUntil" timestamptz;
-- Set apart from the column, as the earlier migration explains; orders before it read as 0.
alter table public."FoodOrder" alter column "extraPrepMinutes" set default 0;
comment on column public."FoodOrder"."extraPrepMinutes" is 'Minutes the business asked for on top of its preparation time (already in prepMinutes); delayedAt is when it last asked.';
comment on column public."FoodOrder"."dishOutUntil" is 'A dish ran out: until then the customer may cancel instead of going on with the new total.';

alter table public."OrderLine" add column "outAt" timestamptz;
comment on column public."OrderLine"."outAt" is 'When the business said this dish ran out: the line is no longer part of the order or its figures.';

create table public."DishOut" (
  id uuid primary key default gen_random_uuid(),
  "orderId" uuid not null references public."FoodOrder" (id) on delete cascade,
  "lineId" uuid not null unique references public."OrderLine" (id) on delete cascade,
  "byId" uuid references public."User" (id) on delete set null,
  "createdAt" timestamptz not null default now(),
  "lineMinor" integer not null check ("lineMinor" >= 0),
  "totalBeforeMinor" integer not null,
  "totalAfterMinor" integer not null,
  "payTotalBeforeMinor" integer not null,
  "payTotalAfterMinor" integer not null,
  "refundMinor" integer not null default 0 check ("refundMinor" >= 0),
  "refundPayMinor" integer not null default 0 check ("refundPayMinor" >= 0),
  answer text check (answer in ('SIGUE', 'CANCELA')),
  "answeredAt" timestamptz,
  "refundRef" text,
  "refundedAt" timestamptz,
  "refundById" uuid references public."User" (id) on delete set null,
  check ((answer is null) = ("answeredAt" is null)),
  check (("refundRef" is null) = ("refundedAt" is null))
);
comment on table public."DishOut" is 'A line the business took out of an accepted order because the dish ran out: the figures before and after, the customer''s answer (none: the time ran out and the order went on), and for a paid order the difference owed back.';
comment on column public."DishOut"."refundMinor" is 'Córdoba minor units owed back to the customer (a paid order); refundPayMinor is the same in the order''s currency, what goes back to the card or account.';
comment on column public."DishOut"."refundRef" is 'The bank or card reference of the refund, written by the staff member who made it (refundById, refundedAt).';
create index dishout_order on public."DishOut" ("orderId", "createdAt");
create index dishout_by on public."DishOut" ("byId");
create index dishout_refund_by on public."DishOut" ("refundById") where "refundById" is not null;
create index dishout_refund_due on public."DishOut" ("createdAt")
  where "refundMinor" > 0 and "refundedAt" is null;

alter table public."DishOut" enable row level security;
revoke all on public."DishOut" from public, anon, authenticated;

insert into privado.topes (tabla, columna, maximo, mensaje) values
  ('DishOut', 'refundRef', 120, 'La referencia del reembolso es muy larga: escribe hasta %s caracteres.');
create trigger topes_de_texto before insert or update on public."DishOut"
  for each row execute function privado.revisar_topes();

-- More time ------------------------------------------------------------------------------------

create or replace function public.yapla_business_more_time(
  p_code text, p_minutes integer, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_business_more_time',
    jsonb_build_object('code', p_code, 'minutes', p_minutes));
  o public."FoodOrder";
begin
  if previa is not null then
    return previa;
  end if;
  o := privado.pedido_de_mi_negocio(yo, p_code);
  if p_minutes is null or p_minutes not in (5, 10, 15) then
    raise exception using message = 'Elige 5, 10 o 15 minutos más.';
  end if;
  if o.status in ('ENTREGADO', 'CANCELADO') then
    raise exception using message = 'Este pedido ya terminó.';
  end if;
  if o.status in ('PENDIENTE_PAGO', 'RECIBIDO') then
    raise exception using message = 'Primero acepta el pedido.';
  end if;
  if o.status = 'RECOGIDO' then
    raise exception using message = 'El repartidor ya recogió el pedido.';
  end if;
  if o.status = 'LISTO' or o."readyAt" is not null then
    raise exception using message = 'Este pedido ya está listo.';
  end if;
  if coalesce(o."extraPrepMinutes", 0) + p_minutes > 60 then
    raise exception using message = case when o."extraPrepMinutes" >= 60
      then 'Ya pediste una hora más para este pedido: si no alcanzas, llama a Yapla.'
      else format('Puedes pedir hasta %s min más para este pedido.', 60 - coalesce(o."extraPrepMinutes", 0)) end;
  end if;
  update public."FoodOrder" set
    "prepMinutes" = coalesce("prepMinutes", 0) + p_minutes,
    "extraPrepMinutes" = coalesce("extraPrepMinutes", 0) + p_minutes,
    "delayedAt" = now(),
    "etaPromisedAt" = "etaPromisedAt" + make_interval(mins => p_minutes)
  where id = o.id
  returning * into o;
  perform privado.anotar(o.id, yo, o.status, o.status,
    format('El negocio necesita %s min más', p_minutes));
  return privado.clave_guardar(p_request_id, 'yapla_business_more_time',
    jsonb_build_object('prepMinutes', o."prepMinutes", 'extraPrepMinutes', o."extraPrepMinutes",
      'etaPromisedAt', o."etaPromisedAt"));
end
$$;

-- A dish that ran out ------------------------------------------------------------------------------

create or replace function public.yapla_business_dish_out(
  p_code text, p_line text, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_business_dish_out',
    jsonb_build_object('code', p_code, 'line', p_line));
  o public."FoodOrder";
  l public."OrderLine";
  linea integer;
  platos integer;
  total integer;
  usd integer;
  a_pagar integer;
  cambio integer;
  cambio_usd integer;
  devolver integer := 0;
  devolver_pago integer := 0;
  hasta timestamptz;
begin
  if previa is not null then
    return previa;
  end if;
  o := privado.pedido_de_mi_negocio(yo, p_code);
  select * into l from public."OrderLine" x
    where x.id = privado.como_uuid(p_line) and x."orderId" = o.id
    for update;
  if not found then
    raise exception using message = 'Esa línea no es de este pedido.';
  end if;
  if o.status in ('ENTREGADO', 'CANCELADO') then
    raise exception using message = 'Este pedido ya terminó.';
  end if;
  if o.status in ('PENDIENTE_PAGO', 'RECIBIDO') then
    raise exception using message = 'Primero acepta el pedido.';
  end if;
  if o.status = 'RECOGIDO' then
    raise exception using message = 'El repartidor ya recogió el pedido.';
  end if;
  if l."outAt" is not null then
    raise exception using message = format('«%s» ya estaba marcado como agotado.', l.name);
  end if;
  if not exists (
    select 1 from public."OrderLine" x
    where x."orderId" = o.id and x.id <> l.id and x."outAt" is null
  ) then
    raise exception using message = 'Es el único plato que queda: si no lo puedes preparar, rechaza el pedido o llama a Yapla.';
  end if;

  -- The figures again from what the order froze at placement, less this line.
  linea := l."unitMinor" * l.qty;
  platos := o."itemsMinor" - linea;
  total := platos + o."serviceFeeMinor" + o."deliveryMinor";
  usd := round(total / o.rate)::integer;
  a_pagar := case when o."payCurrency" = 'usd' then usd else total end;
  cambio := 0;
  cambio_usd := null;
  if o."cashWithMinor" is not null then
    cambio := privado.cambio_minor(o."cashWithCurrency", o."cashWithMinor", total, o.rate,
      o."payCurrency");
    cambio_usd := privado.cambio_usd(o."cashWithCurrency", cambio, o.rate, o."payCurrency");
  end if;
  if o."paidAt" is not null then
    devolver := o."totalMinor" - total;
    devolver_pago := o."payTotalMinor" - a_pagar;
  end if;
  select now() + make_interval(mins => c."dishOutMinutes") into hasta
    from public."City" c where c.id = o."cityId";

  insert into public."DishOut" ("orderId", "lineId", "byId", "lineMinor", "totalBeforeMinor",
      "totalAfterMinor", "payTotalBeforeMinor", "payTotalAfterMinor", "refundMinor",
      "refundPayMinor")
    values (o.id, l.id, yo, linea, o."totalMinor", total, o."payTotalMinor", a_pagar,
      greatest(devolver, 0), greatest(devolver_pago, 0));
  update public."OrderLine" set "outAt" = now() where id = l.id;
  update public."FoodOrder" set "itemsMinor" = platos, "totalMinor" = total,
    "totalUsdMinor" = usd, "payTotalMinor" = a_pagar, "changeMinor" = coalesce(cambio, 0),
    "changeUsdMinor" = cambio_usd, "dishOutUntil" = hasta
    where id = o.id;
  perform privado.anotar(o.id, yo, o.status, o.status, privado.con_tope('OrderEvent', 'note',
    format('Se acabó «%s»: el total pasa de %s a %s', l.name, privado.plata(o."totalMinor"),
      privado.plata(total))));
  return privado.clave_guardar(p_request_id, 'yapla_business_dish_out',
    jsonb_build_object('itemsMinor', platos, 'totalMinor', total, 'payTotalMinor', a_pagar,
      'changeMinor', coalesce(cambio, 0), 'refundMinor', greatest(devolver, 0),
      'dishOutUntil', hasta));
end
$$;

create or replace function public.yapla_answer_dish_out(
  p_order text, p_keep boolean, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_answer_dish_out',
    jsonb_build_object('order', p_order, 'keep', p_keep));
  o public."FoodOrder";
  motivo constant text := 'Se acabó un plato y cancelaste el pedido';
  devolver boolean;
  repartidor uuid;
begin
  if previa is not null then
    return previa;
  end if;
  -- An order a driver holds: the driver's row first, the lock order of every driver procedure.
  select f."driverId" into repartidor from public."FoodOrder" f
    where f.id = privado.como_uuid(p_order) and f."buyerId" = yo;
  if repartidor is not null then
    perform privado.bloquear_repartidor(repartidor);
  end if;
  select * into o from public."FoodOrder" where id = privado.como_uuid(p_order) for update;
  if not found or o."buyerId" <> yo then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  if p_keep is null then
    raise exception using message = 'Dinos si sigues con tu pedido o lo cancelas.';
  end if;
  if o."dishOutUntil" is null then
    raise exception using message = 'No hay nada que responder en este pedido.';
  end if;
  if o.status in ('ENTREGADO', 'CANCELADO') then
    raise exception using message = 'Este pedido ya terminó.';
  end if;
  if not p_keep and o."dishOutUntil" <= now() then
    raise exception using message = 'Ya pasó el tiempo para cancelar: tu pedido sigue sin ese plato.';
  end if;
  if not p_keep and o.status = 'RECOGIDO' then
    raise exception using message = 'El repartidor ya recogió tu pedido: ya no se puede cancelar.';
  end if;
  update public."DishOut" d set answer = case when p_keep then 'SIGUE' else 'CANCELA' end,
    "answeredAt" = now()
    where d."orderId" = o.id and d.answer is null;
  if p_keep then
    update public."FoodOrder" set "dishOutUntil" = null where id = o.id;
    perform privado.anotar(o.id, yo, o.status, o.status, 'El cliente sigue sin el plato que se acabó');
    return privado.clave_guardar(p_request_id, 'yapla_answer_dish_out',
      jsonb_build_object('status', o.status, 'refundDue', false));
  end if;
  devolver := o."paidAt" is not null;
  update public."FoodOrder" set status = 'CANCELADO', "cancelReason" = motivo,
    "refundDue" = devolver, "cancelledAt" = now(), "dishOutUntil" = null
    where id = o.id;
  perform privado.anotar(o.id, yo, o.status, 'CANCELADO', motivo);
  return privado.clave_guardar(p_request_id, 'yapla_answer_dish_out',
    jsonb_build_object('status', 'CANCELADO', 'refundDue', devolver));
end
$$;

-- The differences owed back ------------------------------------------------------------------------

create or replace function public.yapla_staff_dish_refunds() returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER', 'EATS']);
  ciudad uuid := privado.ciudad_de(yo);
begin
  return jsonb_build_object(
    'due', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', d.id, 'code', o.code, 'dishName', l.name, 'buyerName', b.name,
        'buyerPhone', b.phone, 'payMethod', o."payMethod", 'payCurrency', o."payCurrency",
        'refundMinor', d."refundMinor", 'refundPayMinor', d."refundPayMinor",
        'createdAt', d."createdAt"
      ) order by d."createdAt")
      from public."DishOut" d
      join public."FoodOrder" o on o.id = d."orderId"
      join public."OrderLine" l on l.id = d."lineId"
      left join public."User" b on b.id = o."buyerId"
      where o."cityId" = ciudad and d."refundMinor" > 0 and d."refundedAt" is null
    ), '[]'::jsonb),
    'done', coalesce((
      select jsonb_agg(x.j order by x."refundedAt" desc)
      from (
        select d."refundedAt", jsonb_build_object(
          'id', d.id, 'code', o.code, 'dishName', l.name, 'payCurrency', o."payCurrency",
          'refundPayMinor', d."refundPayMinor", 'refundRef', d."refundRef",
          'refundedAt', d."refundedAt", 'refundByName', s.name
        ) as j
        from public."DishOut" d
        join public."FoodOrder" o on o.id = d."orderId"
        join public."OrderLine" l on l.id = d."lineId"
        left join public."User" s on s.id = d."refundById"
        where o."cityId" = ciudad and d."refundedAt" >= now() - interval '7 days'
        order by d."refundedAt" desc
        limit 50
      ) x
    ), '[]'::jsonb)
  );
end
$$;

create or replace function public.yapla_staff_mark_dish_refunded(
  p_id uuid, p_reference text, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER']);
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_staff_mark_dish_refunded',
    jsonb_build_object('id', p_id, 'reference', p_reference));
  d public."DishOut";
  o public."FoodOrder";
  ref text := privado.limpio(p_reference);
begin
  if previa is not null then
    return previa;
  end if;
  select * into d from public."DishOut" x where x.id = p_id for update;
  if found then
    select * into o from public."FoodOrder" f where f.id = d."orderId";
  end if;
  if not found or o."cityId" <> privado.ciudad_de(yo) then
    raise exception using message = 'No encontramos ese reembolso.';
  end if;
  if d."refundMinor" = 0 then
    raise exception using message = 'Ese plato no dejó nada por devolver.';
  end if;
  if d."refundedAt" is not null then
    raise exception using message = 'Ese reembolso ya está registrado.';
  end if;
  if ref = '' then
    raise exception using message = 'Escribe la referencia del reembolso.';
  end if;
  update public."DishOut" set "refundRef" = ref, "refundedAt" = now(), "refundById" = yo
    where id = d.id;
  perform privado.anotar(o.id, yo, o.status, o.status, privado.con_tope('OrderEvent', 'note',
    format('Devuelta la diferencia de un plato que se acabó, referencia %s', ref)));
  return privado.clave_guardar(p_request_id, 'yapla_staff_mark_dish_refunded',
    jsonb_build_object('id', d.id, 'code', o.code, 'refundRef', ref, 'refundedAt', now()));
end
$$;

revoke all on function public.yapla_business_more_time(text, integer, text) from public, anon;
revoke all on function public.yapla_business_dish_out(text, text, text) from public, anon;
revoke all on function public.yapla_answer_dish_out(text, boolean, text) from public, anon;
revoke all on function public.yapla_staff_dish_refunds() from public, anon;
revoke all on function public.yapla_staff_mark_dish_refunded(uuid, text, text) from public, anon;
grant execute on function public.yapla_business_more_time(text, integer, text) to authenticated;
grant execute on function public.yapla_business_dish_out(text, text, text) to authenticated;
grant execute on function public.yapla_answer_dish_out(text, boolean, text) to authenticated;
grant execute on function public.yapla_staff_dish_refunds() to authenticated;
grant execute on function public.yapla_staff_mark_dish_refunded(uuid, text, text) to authenticated;
