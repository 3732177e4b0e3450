-- Dispatch by staff: an order given to a chosen driver, the driver's answer, and a pay bonus.
--
-- Staff of a city give an order that waits for a driver to one online driver of that city
-- (yapla_staff_assign). While the driver has not answered and the city's assignSeconds have not
-- run out, the order is that driver's to take: the board shows it to nobody else and a claim by
-- anyone else is refused. The driver takes it with the ordinary claim, or declines it with a
-- reason (yapla_driver_decline); a decline, or no answer in time, puts it back on the board for
-- everyone. Who was asked, when, and what they answered is kept in "Assignment".
--
-- The live state of an offer sits on the order itself ("offeredTo", "offeredUntil"), so every
-- screen that follows the order sees it move with the order's own row.
--
-- An order may carry a bonus for its driver, set by ADMIN or MANAGER (money) while it runs: it is
-- added to what the driver earns ("driverPayMinor" = the delivery price + "bonusMinor"), and so
-- reaches the driver's earnings, the cash the driver keeps out of a cash payment, and the books,
-- the same way the delivery pay does. Yapla pays it out of its own share.
--
-- Who may call:
--   yapla_staff_assign: ADMIN, MANAGER, EATS of the order's and the driver's city;
--   yapla_staff_set_bonus: ADMIN, MANAGER of the order's city;
--   yapla_driver_decline, yapla_driver_claim: the driver.
--
-- Result shapes (JSON):
--   yapla_staff_assign(p_order, p_driver) → {orderId, driverId, driverName, expiresAt}
--   yapla_driver_decline(p_order, p_reason) → {status, declined: true}
--   yapla_staff_set_bonus(p_order, p_bonus_minor) → {orderId, bonusMinor, driverPayMinor}
--   yapla_driver_claim(p_order) → {status: "ASIGNADO", code} (as before)

alter table public."City"
  add column "assignSeconds" integer not null default 90
    check ("assignSeconds" between 15 and 600),
  add column "escalateMinutes" integer not null default 8
    check ("escalateMinutes" between 1 and 120),
  add column "pickupWaitMinutes" integer not null default 10
    check ("pickupWaitMinutes" between 1 and 120),
  add column "bonusMaxMinor" integer not null default 50000
    check ("bonusMaxMinor" between 0 and 1000000);
comment on column public."City"."assignSeconds" is 'Seconds a driver has to answer an order staff gave it; then the order goes back to the board.';
comment on column public."City"."escalateMinutes" is 'An order waiting for a driver longer than this since it was accepted is raised to staff.';
comment on column public."City"."pickupWaitMinutes" is 'A driver waiting at the business longer than this is flagged to staff.';
comment on column public."City"."bonusMaxMinor" is 'The largest pay bonus staff may put on one order, córdoba minor units.';

alter table public."FoodOrder"
  add column "offeredTo" uuid references public."User" (id),
  add column "offeredUntil" timestamptz,
  add column "bonusMinor" integer check ("bonusMinor" >= 0),
  add constraint foodorder_offered_together check (("offeredTo" is null) = ("offeredUntil" is null));
-- A column with a default cannot be added to this table (functions take its rows as arguments
-- with a default): the default is set apart, and orders placed before it read as 0.
alter table public."FoodOrder" alter column "bonusMinor" set default 0;
comment on column public."FoodOrder"."offeredTo" is 'The driver staff gave the order to, until offeredUntil: nobody else may take it meanwhile.';
comment on column public."FoodOrder"."bonusMinor" is 'A bonus for the driver set by staff, córdoba minor units, included in driverPayMinor.';
create index foodorder_offered on public."FoodOrder" ("offeredTo") where "offeredTo" is not null;

create table public."Assignment" (
  id uuid primary key default gen_random_uuid(),
  "orderId" uuid not null references public."FoodOrder" (id) on delete cascade,
  "driverId" uuid not null references public."User" (id) on delete cascade,
  "byId" uuid references public."User" (id) on delete set null,
  "createdAt" timestamptz not null default now(),
  "expiresAt" timestamptz not null,
  answer text check (answer in ('ACEPTADO', 'RECHAZADO', 'RETIRADO')),
  reason text,
  "answeredAt" timestamptz,
  check ((answer is null) = ("answeredAt" is null))
);
comment on table public."Assignment" is 'An order staff gave to a chosen driver, and the answer: taken, declined with a reason, withdrawn by a newer assignment, or none (no answer by expiresAt).';
comment on column public."Assignment".reason is 'Why the driver declined, as the driver wrote or chose it.';
create index assignment_order on public."Assignment" ("orderId", "createdAt" desc);
create index assignment_driver on public."Assignment" ("driverId", "createdAt" desc);
create index assignment_by on public."Assignment" ("byId");

alter table public."Assignment" enable row level security;
revoke all on public."Assignment" from public, anon, authenticated;

insert into privado.topes (tabla, columna, maximo, mensaje) values
  ('Assignment', 'reason', 200, 'El motivo es muy largo: escribe hasta %s letras.');
create trigger topes_de_texto before insert or update on public."Assignment"
  for each row execute function privado.revisar_topes();

-- Whether an order is offered to a driver right now (and so to nobody else).
create or replace function privado.ofrecido(p_pedido public."FoodOrder") returns boolean
language plpgsql stable set search_path = ''
as $$
begin
  return p_pedido."offeredTo" is not null and p_pedido."offeredUntil" > now();
end
$$;

-- Ends the offer of an order (the caller holds the order's row): the open assignment gets its
-- answer, the order is free for the board.
create or replace function privado.cerrar_oferta(
  p_pedido uuid, p_respuesta text, p_motivo text default null
) returns void
language plpgsql volatile set search_path = ''
as $$
begin
  update public."Assignment" a set answer = p_respuesta, reason = p_motivo, "answeredAt" = now()
    where a."orderId" = p_pedido and a.answer is null and a."expiresAt" > now();
  update public."FoodOrder" set "offeredTo" = null, "offeredUntil" = null
    where id = p_pedido and "offeredTo" is not null;
end
$$;

create or replace function public.yapla_staff_assign(
  p_order uuid, p_driver uuid, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER', 'EATS']);
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_staff_assign',
    jsonb_build_object('order', p_order, 'driver', p_driver));
  ciudad uuid := privado.ciudad_de(yo);
  o public."FoodOrder";
  chofer public."User";
  freno text;
  hasta timestamptz;
begin
  if previa is not null then
    return previa;
  end if;
  select * into chofer from public."User" u where u.id = p_driver;
  if not found or chofer.role <> 'DRIVER' then
    raise exception using message = 'Ese repartidor no existe.';
  end if;
  if privado.ciudad_de(chofer.id) is distinct from ciudad then
    raise exception using message = 'Ese repartidor es de otra ciudad.';
  end if;
  -- The driver first, then the order: the lock order of every driver procedure.
  perform privado.bloquear_repartidor(chofer.id);
  select * into o from public."FoodOrder" where id = p_order for update;
  if not found or o."cityId" <> ciudad then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  if o.status in ('ENTREGADO', 'CANCELADO') then
    raise exception using message = 'Este pedido ya terminó.';
  end if;
  if o.status = 'PENDIENTE_PAGO' then
    raise exception using message = 'Este pedido todavía no está pagado.';
  end if;
  if o.status = 'RECIBIDO' then
    raise exception using message = 'El negocio todavía no acepta este pedido.';
  end if;
  if o."driverId" is not null then
    raise exception using message = format('Este pedido ya lo lleva %s: quítaselo primero.',
      coalesce((select nullif(u.name, '') from public."User" u where u.id = o."driverId"),
        'otro repartidor'));
  end if;
  if privado.ofrecido(o) and o."offeredTo" = chofer.id then
    raise exception using message = 'Ya se lo asignaste: está esperando su respuesta.';
  end if;
  if not privado.repartidor_en_linea(chofer.id) then
    raise exception using message = 'Ese repartidor no está conectado: elige uno en línea.';
  end if;
  if privado.tiene_pedido_en_curso(chofer.id) then
    raise exception using message = 'Ese repartidor ya lleva un pedido.';
  end if;
  if exists (
    select 1 from public."FoodOrder" f
    where f."offeredTo" = chofer.id and f."offeredUntil" > now() and f.id <> o.id
  ) then
    raise exception using message = 'Ese repartidor tiene otro pedido asignado esperando su respuesta.';
  end if;
  freno := privado.bloqueo_efectivo(privado.tope_efectivo(chofer.id),
    privado.efectivo_en_mano(chofer.id), o."payMethod", o."totalMinor", o."driverPayMinor",
    o."changeMinor");
  if freno is not null then
    raise exception using message = format(
      'Con este pedido %s pasaría su tope de efectivo (%s): necesita hacer su corte de caja.',
      coalesce(nullif(chofer.name, ''), 'el repartidor'), privado.plata(privado.tope_efectivo(chofer.id)));
  end if;

  -- A newer assignment replaces one still open.
  perform privado.cerrar_oferta(o.id, 'RETIRADO');
  hasta := now() + make_interval(secs =>
    (select c."assignSeconds" from public."City" c where c.id = o."cityId"));
  insert into public."Assignment" ("orderId", "driverId", "byId", "expiresAt")
    values (o.id, chofer.id, yo, hasta);
  update public."FoodOrder" set "offeredTo" = chofer.id, "offeredUntil" = hasta where id = o.id;
  perform privado.anotar(o.id, yo, o.status, o.status,
    format('Asignado por el equipo a %s', coalesce(nullif(chofer.name, ''), 'un repartidor')));
  return privado.clave_guardar(p_request_id, 'yapla_staff_assign',
    jsonb_build_object('orderId', o.id, 'driverId', chofer.id, 'driverName', chofer.name,
      'expiresAt', hasta));
end
$$;

create or replace function public.yapla_driver_decline(
  p_order text, p_reason text, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.repartidor();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_driver_decline',
    jsonb_build_object('order', p_order, 'reason', p_reason));
  o public."FoodOrder";
  motivo text := privado.limpio(p_reason);
begin
  if previa is not null then
    return previa;
  end if;
  perform privado.bloquear_repartidor(yo);
  select * into o from public."FoodOrder" where id = privado.como_uuid(p_order) for update;
  if not found or o."offeredTo" is distinct from yo then
    raise exception using message = 'Este pedido no está asignado a ti.';
  end if;
  if not privado.ofrecido(o) then
    raise exception using message = 'Se acabó el tiempo para responder: el pedido volvió al tablero.';
  end if;
  if motivo = '' then
    raise exception using message = 'Cuéntale a Yapla por qué no puedes llevarlo.';
  end if;
  perform privado.cerrar_oferta(o.id, 'RECHAZADO', motivo);
  perform privado.anotar(o.id, yo, o.status, o.status,
    privado.con_tope('OrderEvent', 'note', 'El repartidor no aceptó la asignación: ' || motivo));
  return privado.clave_guardar(p_request_id, 'yapla_driver_decline',
    jsonb_build_object('status', o.status, 'declined', true));
end
$$;

-- The claim as before, and: an order offered to another driver is not there to take; the driver
-- it is offered to takes it (the assignment is then answered as taken); any claim ends a
-- lapsed offer.
create or replace function public.yapla_driver_claim(p_order text, p_request_id text default null)
returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.repartidor();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_driver_claim',
    jsonb_build_object('order', p_order));
  o public."FoodOrder";
  freno text;
begin
  if previa is not null then
    return previa;
  end if;
  perform privado.bloquear_repartidor(yo);
  select * into o from public."FoodOrder" where id = privado.como_uuid(p_order) for update;
  if not found or o."cityId" <> privado.ciudad_de(yo) then
    raise exception using message = 'Ese pedido ya no está disponible.';
  end if;
  if o."driverId" = yo then
    raise exception using message = 'Este pedido ya es tuyo.';
  end if;
  if privado.tiene_pedido_en_curso(yo) then
    raise exception using message = 'Ya tienes un pedido en curso. Entrégalo antes de tomar otro.';
  end if;
  if o."driverId" is not null then
    raise exception using message = 'Otro repartidor ya tomó este pedido.';
  end if;
  if o.status not in ('ACEPTADO', 'LISTO') then
    raise exception using message = 'Ese pedido ya no está disponible.';
  end if;
  if privado.ofrecido(o) and o."offeredTo" <> yo then
    raise exception using message = 'Yapla le asignó este pedido a otro repartidor.';
  end if;
  if not privado.repartidor_en_linea(yo) then
    raise exception using message = 'Estás desconectado. Conéctate para tomar pedidos.';
  end if;
  freno := privado.bloqueo_efectivo(privado.tope_efectivo(yo), privado.efectivo_en_mano(yo),
    o."payMethod", o."totalMinor", o."driverPayMinor", o."changeMinor");
  if freno is not null then
    raise exception using message = freno;
  end if;
  perform privado.cerrar_oferta(o.id, 'ACEPTADO');
  update public."FoodOrder" set "driverId" = yo, status = 'ASIGNADO', "assignedAt" = now()
    where id = o.id;
  perform privado.anotar(o.id, yo, o.status, 'ASIGNADO');
  return privado.clave_guardar(p_request_id, 'yapla_driver_claim',
    jsonb_build_object('status', 'ASIGNADO', 'code', o.code));
end
$$;

create or replace function public.yapla_staff_set_bonus(
  p_order uuid, p_bonus_minor integer, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER']);
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_staff_set_bonus',
    jsonb_build_object('order', p_order, 'bonusMinor', p_bonus_minor));
  o public."FoodOrder";
  tope integer;
  pago integer;
begin
  if previa is not null then
    return previa;
  end if;
  -- The driver's row first when there is one (its cash and earnings move with the bonus).
  select * into o from public."FoodOrder" where id = p_order;
  if found and o."driverId" is not null then
    perform privado.bloquear_repartidor(o."driverId");
  end if;
  select * into o from public."FoodOrder" where id = p_order for update;
  if not found or o."cityId" <> privado.ciudad_de(yo) then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  if o.status in ('ENTREGADO', 'CANCELADO') then
    raise exception using message = 'Este pedido ya terminó.';
  end if;
  select c."bonusMaxMinor" into tope from public."City" c where c.id = o."cityId";
  if p_bonus_minor is null or p_bonus_minor < 0 then
    raise exception using message = 'Escribe el bono en córdobas (0 lo quita).';
  end if;
  if p_bonus_minor > tope then
    raise exception using message = format('El bono va hasta %s por pedido.', privado.plata(tope));
  end if;
  if p_bonus_minor = coalesce(o."bonusMinor", 0) then
    raise exception using message = 'Ese ya es el bono de este pedido.';
  end if;
  pago := o."driverPayMinor" - coalesce(o."bonusMinor", 0) + p_bonus_minor;
  update public."FoodOrder" set "bonusMinor" = p_bonus_minor, "driverPayMinor" = pago
    where id = o.id;
  perform privado.anotar(o.id, yo, o.status, o.status, case when p_bonus_minor = 0
    then 'Bono del repartidor quitado por el equipo'
    else format('Bono de %s para el repartidor, puesto por el equipo', privado.plata(p_bonus_minor)) end);
  return privado.clave_guardar(p_request_id, 'yapla_staff_set_bonus',
    jsonb_build_object('orderId', o.id, 'bonusMinor', p_bonus_minor, 'driverPayMinor', pago));
end
$$;

revoke all on function privado.ofrecido(public."FoodOrder"),
  privado.cerrar_oferta(uuid, text, text) from public, anon, authenticated;

revoke all on function public.yapla_staff_assign(uuid, uuid, text) from public, anon;
revoke all on function public.yapla_driver_decline(text, text, text) from public, anon;
revoke all on function public.yapla_staff_set_bonus(uuid, integer, text) from public, anon;
grant execute on function public.yapla_staff_assign(uuid, uuid, text) to authenticated;
grant execute on function public.yapla_driver_decline(text, text, text) to authenticated;
grant execute on function public.yapla_staff_set_bonus(uuid, integer, text) to authenticated;
