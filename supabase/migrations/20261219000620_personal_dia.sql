-- Staff running a day: the refund queue, order actions (cancel with a reason, take an order back
-- from its driver), the history of cash cuts per driver and the driver's cash cap. Staff act
-- only on orders and drivers of their own city; every action on an order is an order event with
-- who and when.
--
-- Who may call:
--   yapla_staff_refunds, yapla_staff_cancel_order, yapla_staff_unassign,
--   yapla_staff_cash_cuts: ADMIN, MANAGER, EATS;
--   yapla_staff_mark_refunded, yapla_staff_set_cash_cap (money): ADMIN, MANAGER.
--
-- Result shapes (JSON):
--   yapla_staff_refunds() → {due: [{id, code, kind, buyerName, buyerPhone, payMethod,
--       payCurrency, payTotalMinor, totalMinor, cancelReason, cancelledAt}]   (oldest first),
--     done: [{id, code, payCurrency, payTotalMinor, refundRef, refundedAt, refundByName}]
--       (the last 7 days, newest first, at most 50)}
--   yapla_staff_mark_refunded(p_code, p_reference) → {code, refundRef, refundedAt, refundByName}
--   yapla_staff_cancel_order(p_code, p_reason) → {code, status: "CANCELADO", refundDue}
--   yapla_staff_unassign(p_code, p_reason) → {code, status: "ACEPTADO" | "LISTO"}
--   yapla_staff_cash_cuts(p_driver) → [{id, amountMinor, heldMinor, shortMinor, note, byName,
--       createdAt}]   (newest first, at most 50)
--   yapla_staff_set_cash_cap(p_driver, p_cap_minor) → {driverId, cashCapMinor, ownCap (boolean)}
--       (p_cap_minor null: back to the city's cap)

create table public."CashCapChange" (
  id bigint generated always as identity primary key,
  "driverId" uuid not null references public."User" (id) on delete cascade,
  "fromMinor" integer,
  "toMinor" integer,
  "byId" uuid references public."User" (id) on delete set null,
  "createdAt" timestamptz not null default now()
);
comment on table public."CashCapChange" is 'Who changed a driver''s own cash cap, from what to what (null: the city''s), and when.';
create index cashcapchange_driver on public."CashCapChange" ("driverId", "createdAt" desc);
create index cashcapchange_by on public."CashCapChange" ("byId");
alter table public."CashCapChange" enable row level security;

-- An order of the caller's city, locked for the change that follows.
create or replace function privado.pedido_de_mi_ciudad(p_yo uuid, p_code text)
returns public."FoodOrder"
language plpgsql volatile set search_path = ''
as $$
declare
  o public."FoodOrder";
begin
  select * into o from public."FoodOrder" where code = upper(btrim(coalesce(p_code, ''))) for update;
  if not found or o."cityId" is distinct from privado.ciudad_de(p_yo) then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  return o;
end
$$;

-- A driver of the caller's city.
create or replace function privado.repartidor_de_mi_ciudad(p_yo uuid, p_driver uuid)
returns void
language plpgsql stable set search_path = ''
as $$
begin
  if privado.rol_de(p_driver) is distinct from 'DRIVER'
    or privado.ciudad_de(p_driver) is distinct from privado.ciudad_de(p_yo) then
    raise exception using message = 'Ese repartidor no existe.';
  end if;
end
$$;

create or replace function public.yapla_staff_refunds() returns jsonb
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
        'id', o.id, 'code', o.code, 'kind', o.kind, 'buyerName', b.name, 'buyerPhone', b.phone,
        'payMethod', o."payMethod", 'payCurrency', o."payCurrency",
        'payTotalMinor', o."payTotalMinor", 'totalMinor', o."totalMinor",
        'cancelReason', o."cancelReason", 'cancelledAt', o."cancelledAt"
      ) order by o."cancelledAt", o.code)
      from public."FoodOrder" o left join public."User" b on b.id = o."buyerId"
      where o."cityId" = ciudad and o."refundDue" and o."refundedAt" is null
    ), '[]'::jsonb),
    'done', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', h.id, 'code', h.code, 'payCurrency', h."payCurrency",
        'payTotalMinor', h."payTotalMinor", 'refundRef', h."refundRef",
        'refundedAt', h."refundedAt", 'refundByName', h.por
      ) order by h."refundedAt" desc)
      from (
        select o.*, s.name as por
        from public."FoodOrder" o left join public."User" s on s.id = o."refundById"
        where o."cityId" = ciudad and o."refundedAt" >= now() - interval '7 days'
        order by o."refundedAt" desc
        limit 50
      ) h
    ), '[]'::jsonb)
  );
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
  ref text := left(privado.limpio(p_reference), 120);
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
  motivo text := left(privado.limpio(p_reason), 200);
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

-- A driver who cannot go on with an order (a flat tyre, no answer) loses it: it goes back to
-- the board as it was before the claim. Once the food or parcel is picked up it stays.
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
  motivo text := left(privado.limpio(p_reason), 200);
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

create or replace function public.yapla_staff_cash_cuts(p_driver uuid) returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER', 'EATS']);
begin
  perform privado.repartidor_de_mi_ciudad(yo, p_driver);
  return coalesce((
    select jsonb_agg(jsonb_build_object(
      'id', c.id, 'amountMinor', c."amountMinor", 'heldMinor', c."heldMinor",
      'shortMinor', c."shortMinor", 'note', c.note, 'byName', c.por, 'createdAt', c."createdAt"
    ) order by c."createdAt" desc)
    from (
      select k.*, u.name as por
      from public."CashCut" k left join public."User" u on u.id = k."byId"
      where k."driverId" = p_driver
      order by k."createdAt" desc
      limit 50
    ) c
  ), '[]'::jsonb);
end
$$;

create or replace function public.yapla_staff_set_cash_cap(
  p_driver uuid, p_cap_minor integer, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER']);
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_staff_set_cash_cap',
    jsonb_build_object('driver', p_driver, 'capMinor', p_cap_minor));
  antes integer;
begin
  if previa is not null then
    return previa;
  end if;
  perform privado.repartidor_de_mi_ciudad(yo, p_driver);
  if p_cap_minor is not null and (p_cap_minor < 0 or p_cap_minor > 10000000) then
    raise exception using message = 'El tope debe estar entre C$ 0 y C$ 100,000.';
  end if;
  select u."cashCapMinor" into antes from public."User" u where u.id = p_driver for update;
  update public."User" set "cashCapMinor" = p_cap_minor where id = p_driver;
  if antes is distinct from p_cap_minor then
    insert into public."CashCapChange" ("driverId", "fromMinor", "toMinor", "byId")
      values (p_driver, antes, p_cap_minor, yo);
  end if;
  return privado.clave_guardar(p_request_id, 'yapla_staff_set_cash_cap',
    jsonb_build_object('driverId', p_driver, 'cashCapMinor', privado.tope_efectivo(p_driver),
      'ownCap', p_cap_minor is not null));
end
$$;

revoke all on function privado.pedido_de_mi_ciudad(uuid, text),
  privado.repartidor_de_mi_ciudad(uuid, uuid) from public, anon, authenticated;

revoke all on function public.yapla_staff_refunds() from public, anon;
revoke all on function public.yapla_staff_mark_refunded(text, text, text) from public, anon;
revoke all on function public.yapla_staff_cancel_order(text, text, text) from public, anon;
revoke all on function public.yapla_staff_unassign(text, text, text) from public, anon;
revoke all on function public.yapla_staff_cash_cuts(uuid) from public, anon;
revoke all on function public.yapla_staff_set_cash_cap(uuid, integer, text) from public, anon;

grant execute on function public.yapla_staff_refunds() to authenticated;
grant execute on function public.yapla_staff_mark_refunded(text, text, text) to authenticated;
grant execute on function public.yapla_staff_cancel_order(text, text, text) to authenticated;
grant execute on function public.yapla_staff_unassign(text, text, text) to authenticated;
grant execute on function public.yapla_staff_cash_cuts(uuid) to authenticated;
grant execute on function public.yapla_staff_set_cash_cap(uuid, integer, text) to authenticated;
