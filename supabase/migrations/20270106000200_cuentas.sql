-- What the ledger answers: a business's statement, the payouts staff record, corrections, closing
-- a city's books through a day, commission rates, the balances of every party of a city and the
-- reconciliation check. The cash a driver holds, a business's day and a driver's earnings and
-- weeks read the ledger from here on.
--
-- Who may call:
--   yapla_business_statement: the business's owner, or staff of its city;
--   yapla_staff_balances, yapla_staff_ledger_check: ADMIN, MANAGER, EATS;
--   yapla_staff_payout, yapla_staff_correction, yapla_staff_close_period,
--   yapla_staff_set_commission (money): ADMIN, MANAGER.
--
-- Amounts owed read as positive numbers: owedMinor is what Yapla owes that party.
--
-- Result shapes (JSON):
--   yapla_business_statement(p_restaurant, p_from, p_to) → {restaurantId, restaurantName, from,
--       to, commissionPct, ownCommission, closedThrough, openingMinor, closingMinor, balanceMinor,
--       totals: {orders, dishesMinor, commissionMinor, netMinor, paidMinor, correctionsMinor,
--         byMethod: [{method, orders, dishesMinor, commissionMinor, netMinor}]},
--       lines: [{orderId, code, kind, at, payMethod, payCurrency, dishesMinor, commissionPct,
--         commissionMinor, netMinor}],
--       payouts: [{id, paidAt, amountMinor, method, bankRef, note, byName}],
--       corrections: [{at, amountMinor, note, byName}]}
--     (days are the city's; openingMinor and closingMinor are what Yapla owed the business when
--     the period began and ended, balanceMinor what it owes now; opening + net − paid +
--     corrections = closing)
--   yapla_staff_payout(p_amount_minor, p_method, p_restaurant | p_driver, p_bank_ref, p_paid_on,
--       p_note) → {id, amountMinor, method, bankRef, paidAt, owedMinor, cashHeldMinor}
--     (p_method TRANSFERENCIA (with the bank's reference) or EFECTIVO; a driver's COMPENSACION
--     nets what Yapla owes against the cash the driver holds, at most the smaller of the two;
--     p_paid_on: the day it was paid, today by default, never in the future nor in closed books)
--   yapla_staff_correction(p_amount_minor, p_reason, p_restaurant | p_driver[, p_cash]) →
--       {movementId, owedMinor, cashHeldMinor}
--     (a positive amount: Yapla owes the party that much more, or, on a driver's cash (p_cash),
--     the driver holds that much less; negative the other way)
--   yapla_staff_close_period(p_through) → {closedThrough}
--   yapla_staff_set_commission(p_pct[, p_restaurant]) → {restaurantId, commissionPct,
--       ownCommission}   (no business: the city's rate; a business with p_pct null goes back to
--       the city's)
--   yapla_staff_balances() → {commissionPct, closedThrough, revenueMinor, bankMinor,
--       customersCreditMinor, refundsDueMinor,
--       businesses: [{id, name, owedMinor, commissionPct, ownCommission, lastPayoutAt}],
--       drivers: [{id, name, cashHeldMinor, owedMinor}]}
--   yapla_staff_ledger_check() → [{kind, message, orderId, code, partyId, expectedMinor,
--       actualMinor}]   (empty when every movement and order sums to zero, every kept balance is
--       the sum of its lines, every cash cut matches the cash its driver held, and every money
--       event of the city is in the books)
--
-- Added to earlier answers:
--   yapla_business_day → owedMinor now counts every delivered order, cash ones too, less the
--       commission (from the ledger); commissionMinor; balanceMinor (what Yapla owes now)
--   yapla_driver_earnings → owedMinor (what Yapla owes the driver: card and transfer delivery
--       pay, card tips), offsetSinceCutMinor (owed pay netted against the cash since the last
--       cut), carriedMinor (what the last cut left short, and corrections): carriedMinor +
--       cashSinceCutMinor − deliverySinceCutMinor − offsetSinceCutMinor = pendingNioMinor
--   yapla_driver_weeks → each week: cashCollectedMinor, cashForYaplaMinor, owedMinor,
--       handedMinor (cash cuts), offsetMinor, paidMinor (payouts); each delivery: payMethod,
--       tipMethod

-- Balances -----------------------------------------------------------------------------------------

create index if not exists ledgerentry_city_account on public."LedgerEntry" ("cityId", account)
  include ("amountMinor");

create or replace function privado.saldo(p_cuenta text, p_parte uuid) returns bigint
language plpgsql stable set search_path = ''
as $$
begin
  if p_cuenta in ('REPARTIDOR_EFECTIVO', 'REPARTIDOR_GANANCIAS', 'NEGOCIO') then
    return coalesce((select s."balanceMinor" from public."LedgerBalance" s
      where s.account = p_cuenta and s."partyId" = p_parte), 0);
  end if;
  return coalesce((select sum(e."amountMinor") from public."LedgerEntry" e
    where e.account = p_cuenta and e."partyId" = p_parte), 0);
end
$$;

-- The cash a driver holds for the company is the balance of the driver's cash account: what
-- cash customers paid, less the driver's own pay within it, less what was handed over at cuts
-- or netted against what Yapla owes the driver.
create or replace function privado.efectivo_en_mano(p_driver uuid) returns bigint
language plpgsql stable set search_path = ''
as $$
begin
  return greatest(0, coalesce((
    select s."balanceMinor" from public."LedgerBalance" s
    where s.account = 'REPARTIDOR_EFECTIVO' and s."partyId" = p_driver
  ), 0))::bigint;
end
$$;

create or replace function privado.debe_a_repartidor(p_driver uuid) returns bigint
language plpgsql stable set search_path = ''
as $$
begin
  return -privado.saldo('REPARTIDOR_GANANCIAS', p_driver);
end
$$;

create or replace function privado.debe_a_negocio(p_negocio uuid) returns bigint
language plpgsql stable set search_path = ''
as $$
begin
  return -privado.saldo('NEGOCIO', p_negocio);
end
$$;

-- Dates and closed books ---------------------------------------------------------------------------

create or replace function privado.cerrado_hasta(p_ciudad uuid) returns date
language sql stable set search_path = ''
as $$
  select max(k."closedThrough") from public."LedgerClose" k where k."cityId" = p_ciudad
$$;

create or replace function privado.dia_texto(p_dia date) returns text
language sql immutable set search_path = ''
as $$
  select to_char(p_dia, 'FMDD/FMMM/YYYY')
$$;

-- When a payout of the given local day happened: now for today (or no day), noon of an earlier
-- day. A day to come, or one in closed books, is refused. Closing takes the same lock
-- exclusively, so a payout never lands in books closed while it was being recorded.
create or replace function privado.cuando_se_pago(p_ciudad uuid, p_dia date) returns timestamptz
language plpgsql volatile set search_path = ''
as $$
declare
  zona text := coalesce((select c."timeZone" from public."City" c where c.id = p_ciudad),
    'America/Managua');
  hoy date := (now() at time zone zona)::date;
  cerrado date;
begin
  perform pg_advisory_xact_lock_shared(hashtext('yapla.cierre'), hashtext(p_ciudad::text));
  if p_dia is null or p_dia = hoy then
    return clock_timestamp();
  end if;
  if p_dia > hoy then
    raise exception using message = 'La fecha del pago no puede ser de un día que todavía no llega.';
  end if;
  cerrado := privado.cerrado_hasta(p_ciudad);
  if cerrado is not null and p_dia <= cerrado then
    raise exception using message = format(
      'Las cuentas están cerradas hasta el %s: anota el pago con una fecha posterior.',
      privado.dia_texto(cerrado));
  end if;
  return (p_dia + time '12:00') at time zone zona;
end
$$;

-- Payouts -------------------------------------------------------------------------------------------

-- The party of a payout or a correction: exactly one business or one driver of the caller's city.
create or replace function privado.parte_de_mi_ciudad(p_yo uuid, p_restaurant uuid, p_driver uuid)
returns void
language plpgsql stable set search_path = ''
as $$
begin
  if (p_restaurant is null) = (p_driver is null) then
    raise exception using message = 'Indica a quién va: un negocio o un repartidor.';
  end if;
  if p_restaurant is not null and not exists (
    select 1 from public."Restaurant" r
    where r.id = p_restaurant and r."cityId" = privado.ciudad_de(p_yo)
  ) then
    raise exception using message = 'No encontramos ese negocio.';
  end if;
  if p_driver is not null then
    perform privado.repartidor_de_mi_ciudad(p_yo, p_driver);
  end if;
end
$$;

create or replace function public.yapla_staff_payout(
  p_amount_minor integer, p_method text, p_restaurant uuid default null,
  p_driver uuid default null, p_bank_ref text default null, p_paid_on date default null,
  p_note text default null, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER']);
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_staff_payout', jsonb_build_object(
    'amountMinor', p_amount_minor, 'method', p_method, 'restaurant', p_restaurant,
    'driver', p_driver, 'bankRef', p_bank_ref, 'paidOn', p_paid_on, 'note', p_note));
  ciudad uuid := privado.ciudad_de(yo);
  metodo text := upper(btrim(coalesce(p_method, '')));
  ref text := nullif(privado.con_tope('Payout', 'bankRef', privado.limpio(p_bank_ref)), '');
  nota text := nullif(privado.con_tope('Payout', 'note', privado.limpio(p_note)), '');
  cuando timestamptz;
  debe bigint;
  efectivo bigint;
  pago public."Payout";
begin
  if previa is not null then
    return previa;
  end if;
  perform privado.parte_de_mi_ciudad(yo, p_restaurant, p_driver);
  if metodo not in ('TRANSFERENCIA', 'EFECTIVO', 'COMPENSACION') then
    raise exception using message = 'Elige cómo se pagó: por transferencia o en efectivo.';
  end if;
  if metodo = 'COMPENSACION' and p_restaurant is not null then
    raise exception using message = 'A un negocio se le paga por transferencia o en efectivo.';
  end if;
  if p_amount_minor is null or p_amount_minor <= 0 then
    raise exception using message = 'Escribe cuánto se pagó.';
  end if;
  if metodo = 'TRANSFERENCIA' and ref is null then
    raise exception using message = 'Escribe la referencia de la transferencia.';
  end if;
  -- Netting happens at the office, there and then.
  if metodo = 'COMPENSACION' and p_paid_on is not null
    and p_paid_on <> (now() at time zone coalesce((select c."timeZone" from public."City" c
      where c.id = ciudad), 'America/Managua'))::date then
    raise exception using message = 'Una compensación se anota el mismo día en que se hace.';
  end if;
  cuando := privado.cuando_se_pago(ciudad, p_paid_on);

  -- What is owed is read under a lock that every other change of it waits for: a business's
  -- balance row (deliveries write it too), a driver's row (as every driver procedure does).
  if p_restaurant is not null then
    select -s."balanceMinor" into debe from public."LedgerBalance" s
      where s.account = 'NEGOCIO' and s."partyId" = p_restaurant for update;
    debe := coalesce(debe, 0);
    if debe <= 0 then
      raise exception using message = 'Yapla no le debe nada a este negocio.';
    end if;
    if p_amount_minor > debe then
      raise exception using message = format(
        'Yapla le debe %s a este negocio: no se le puede pagar más.', privado.plata(debe));
    end if;
  else
    perform privado.bloquear_repartidor(p_driver);
    debe := privado.debe_a_repartidor(p_driver);
    efectivo := privado.efectivo_en_mano(p_driver);
    if metodo = 'COMPENSACION' then
      if least(debe, efectivo) <= 0 then
        raise exception using message =
          'No hay nada que compensar: el repartidor no tiene efectivo de Yapla o Yapla no le debe nada.';
      end if;
      if p_amount_minor > least(debe, efectivo) then
        raise exception using message = format(
          'Solo se pueden compensar %s: lo que Yapla le debe y el repartidor tiene en efectivo a la vez.',
          privado.plata(least(debe, efectivo)));
      end if;
    else
      if debe <= 0 then
        raise exception using message = 'Yapla no le debe nada a este repartidor.';
      end if;
      if p_amount_minor > debe then
        raise exception using message = format(
          'Yapla le debe %s a este repartidor: no se le puede pagar más.', privado.plata(debe));
      end if;
    end if;
  end if;

  insert into public."Payout" ("cityId", "restaurantId", "driverId", "amountMinor", method,
      "bankRef", "paidAt", note, "byId")
    values (ciudad, p_restaurant, p_driver, p_amount_minor, metodo, ref, cuando, nota, yo)
    returning * into pago;
  return privado.clave_guardar(p_request_id, 'yapla_staff_payout', jsonb_build_object(
    'id', pago.id, 'amountMinor', pago."amountMinor", 'method', pago.method,
    'bankRef', pago."bankRef", 'paidAt', pago."paidAt",
    'owedMinor', case when p_restaurant is not null then privado.debe_a_negocio(p_restaurant)
      else privado.debe_a_repartidor(p_driver) end,
    'cashHeldMinor', case when p_driver is not null then privado.efectivo_en_mano(p_driver) end));
end
$$;

-- Corrections ---------------------------------------------------------------------------------------

create or replace function public.yapla_staff_correction(
  p_amount_minor integer, p_reason text, p_restaurant uuid default null,
  p_driver uuid default null, p_cash boolean default false, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER']);
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_staff_correction', jsonb_build_object(
    'amountMinor', p_amount_minor, 'reason', p_reason, 'restaurant', p_restaurant,
    'driver', p_driver, 'cash', p_cash));
  ciudad uuid := privado.ciudad_de(yo);
  motivo text := privado.limpio(p_reason);
  cuenta text;
  parte uuid := coalesce(p_restaurant, p_driver);
  movimiento uuid;
begin
  if previa is not null then
    return previa;
  end if;
  perform privado.parte_de_mi_ciudad(yo, p_restaurant, p_driver);
  if coalesce(p_cash, false) and p_driver is null then
    raise exception using message = 'Solo un repartidor tiene efectivo de Yapla.';
  end if;
  if p_amount_minor is null or p_amount_minor = 0 or abs(p_amount_minor) > 10000000 then
    raise exception using message =
      'Escribe el monto de la corrección, en más o en menos, hasta C$ 100,000.';
  end if;
  if motivo = '' then
    raise exception using message = 'Escribe el motivo de la corrección.';
  end if;
  if length(motivo) > 200 then
    raise exception using message = 'El motivo de la corrección es muy largo: escribe hasta 200 letras.';
  end if;
  cuenta := case when p_restaurant is not null then 'NEGOCIO'
    when coalesce(p_cash, false) then 'REPARTIDOR_EFECTIVO' else 'REPARTIDOR_GANANCIAS' end;
  if p_driver is not null then
    perform privado.bloquear_repartidor(p_driver);
  end if;
  -- Yapla bears the difference, one way or the other.
  movimiento := privado.asentar('CORRECCION', ciudad, clock_timestamp(), jsonb_build_array(
      privado.linea(cuenta, parte, 'DINERO', -p_amount_minor),
      privado.linea('YAPLA', ciudad, 'DINERO', p_amount_minor)),
    p_por => yo, p_nota => motivo);
  return privado.clave_guardar(p_request_id, 'yapla_staff_correction', jsonb_build_object(
    'movementId', movimiento,
    'owedMinor', case when p_restaurant is not null then privado.debe_a_negocio(p_restaurant)
      else privado.debe_a_repartidor(p_driver) end,
    'cashHeldMinor', case when p_driver is not null then privado.efectivo_en_mano(p_driver) end));
end
$$;

-- Closing the books ------------------------------------------------------------------------------------

create or replace function public.yapla_staff_close_period(
  p_through date, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER']);
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_staff_close_period',
    jsonb_build_object('through', p_through));
  ciudad uuid := privado.ciudad_de(yo);
  zona text := coalesce((select c."timeZone" from public."City" c where c.id = ciudad),
    'America/Managua');
  cerrado date;
begin
  if previa is not null then
    return previa;
  end if;
  if p_through is null or p_through >= (now() at time zone zona)::date then
    raise exception using message = 'Solo se cierran días que ya terminaron.';
  end if;
  perform pg_advisory_xact_lock(hashtext('yapla.cierre'), hashtext(ciudad::text));
  cerrado := privado.cerrado_hasta(ciudad);
  if cerrado is not null and p_through <= cerrado then
    raise exception using message = format('Las cuentas ya están cerradas hasta el %s.',
      privado.dia_texto(cerrado));
  end if;
  insert into public."LedgerClose" ("cityId", "closedThrough", "byId") values (ciudad, p_through, yo);
  return privado.clave_guardar(p_request_id, 'yapla_staff_close_period',
    jsonb_build_object('closedThrough', to_char(p_through, 'YYYY-MM-DD')));
end
$$;

-- Commission rates ---------------------------------------------------------------------------------------

create or replace function public.yapla_staff_set_commission(
  p_pct numeric, p_restaurant uuid default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER']);
  ciudad uuid := privado.ciudad_de(yo);
  antes numeric;
begin
  if p_pct is not null and (p_pct < 0 or p_pct > 100 or p_pct <> round(p_pct, 2)) then
    raise exception using message = 'La comisión va de 0 % a 100 %, con hasta dos decimales.';
  end if;
  if p_restaurant is null then
    if p_pct is null then
      raise exception using message = 'Escribe la comisión de la ciudad.';
    end if;
    select c."commissionPct" into antes from public."City" c where c.id = ciudad for update;
    update public."City" set "commissionPct" = p_pct where id = ciudad;
  else
    select r."commissionPct" into antes from public."Restaurant" r
      where r.id = p_restaurant and r."cityId" = ciudad for update;
    if not found then
      raise exception using message = 'No encontramos ese negocio.';
    end if;
    update public."Restaurant" set "commissionPct" = p_pct where id = p_restaurant;
  end if;
  if antes is distinct from p_pct then
    insert into public."CommissionChange" ("cityId", "restaurantId", "fromPct", "toPct", "byId")
      values (ciudad, p_restaurant, antes, p_pct, yo);
  end if;
  return jsonb_build_object(
    'restaurantId', p_restaurant,
    'commissionPct', case when p_restaurant is null then p_pct
      else privado.tasa_comision(p_restaurant, ciudad) end,
    'ownCommission', p_restaurant is not null and p_pct is not null);
end
$$;

-- A business's statement ----------------------------------------------------------------------------------

create or replace function public.yapla_business_statement(
  p_restaurant uuid, p_from date default null, p_to date default null
) returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  r public."Restaurant";
  zona text;
  desde date;
  hasta date;
  inicio timestamptz;
  fin timestamptz;
  lineas jsonb;
  totales jsonb;
  por_metodo jsonb;
  pagos jsonb;
  correcciones jsonb;
  pagado bigint;
  corregido bigint;
begin
  select * into r from public."Restaurant" where id = p_restaurant;
  if not found or not (
    r."ownerId" = yo or (privado.es_personal(yo) and r."cityId" = privado.ciudad_de(yo))
  ) then
    if privado.es_personal(yo) then
      raise exception using message = 'No encontramos ese negocio.';
    end if;
    raise exception using message = 'Ese negocio no es tuyo.';
  end if;
  zona := coalesce((select c."timeZone" from public."City" c where c.id = r."cityId"),
    'America/Managua');
  desde := coalesce(p_from, p_to, (now() at time zone zona)::date);
  hasta := coalesce(p_to, desde);
  if desde > hasta then
    raise exception using message = 'El periodo termina antes de empezar: revisa las fechas.';
  end if;
  if hasta - desde > 92 then
    raise exception using message = 'Un estado de cuenta abarca hasta tres meses.';
  end if;
  inicio := desde::timestamp at time zone zona;
  fin := (hasta + 1)::timestamp at time zone zona;

  -- One line per order movement on the business's account within the period.
  with m as (
    select e."movementId", e."orderId", min(e.at) as at,
      coalesce(-sum(e."amountMinor") filter (where e.concept = 'PLATOS'), 0) as platos,
      coalesce(sum(e."amountMinor") filter (where e.concept = 'COMISION'), 0) as comision,
      -sum(e."amountMinor") as neto
    from public."LedgerEntry" e
    where e.account = 'NEGOCIO' and e."partyId" = r.id and e.at >= inicio and e.at < fin
      and e."orderId" is not null
    group by e."movementId", e."orderId"
  )
  select
    coalesce(jsonb_agg(jsonb_build_object(
      'orderId', o.id, 'code', o.code, 'kind', o.kind, 'at', m.at, 'payMethod', o."payMethod",
      'payCurrency', o."payCurrency", 'dishesMinor', m.platos,
      'commissionPct', o."commissionPct", 'commissionMinor', m.comision, 'netMinor', m.neto
    ) order by m.at, o.code), '[]'::jsonb),
    jsonb_build_object('orders', count(distinct o.id),
      'dishesMinor', coalesce(sum(m.platos), 0), 'commissionMinor', coalesce(sum(m.comision), 0),
      'netMinor', coalesce(sum(m.neto), 0))
  into lineas, totales
  from m join public."FoodOrder" o on o.id = m."orderId";

  select coalesce(jsonb_agg(jsonb_build_object('method', x.metodo, 'orders', x.n,
      'dishesMinor', x.platos, 'commissionMinor', x.comision, 'netMinor', x.neto)
      order by x.orden), '[]'::jsonb)
  into por_metodo
  from (
    select o."payMethod" as metodo,
      array_position(array['EFECTIVO', 'TARJETA', 'TRANSFERENCIA'], o."payMethod") as orden,
      count(distinct o.id) as n,
      coalesce(-sum(e."amountMinor") filter (where e.concept = 'PLATOS'), 0) as platos,
      coalesce(sum(e."amountMinor") filter (where e.concept = 'COMISION'), 0) as comision,
      -sum(e."amountMinor") as neto
    from public."LedgerEntry" e join public."FoodOrder" o on o.id = e."orderId"
    where e.account = 'NEGOCIO' and e."partyId" = r.id and e.at >= inicio and e.at < fin
    group by o."payMethod"
  ) x;

  select coalesce(jsonb_agg(jsonb_build_object('id', p.id, 'paidAt', p."paidAt",
      'amountMinor', p."amountMinor", 'method', p.method, 'bankRef', p."bankRef", 'note', p.note,
      'byName', u.name) order by p."paidAt", p."createdAt"), '[]'::jsonb),
    coalesce(sum(p."amountMinor"), 0)
  into pagos, pagado
  from public."Payout" p left join public."User" u on u.id = p."byId"
  where p."restaurantId" = r.id and p."paidAt" >= inicio and p."paidAt" < fin;

  select coalesce(jsonb_agg(jsonb_build_object('at', e.at, 'amountMinor', -e."amountMinor",
      'note', e.note, 'byName', u.name) order by e.at, e.id), '[]'::jsonb),
    coalesce(-sum(e."amountMinor"), 0)
  into correcciones, corregido
  from public."LedgerEntry" e left join public."User" u on u.id = e."byId"
  where e.account = 'NEGOCIO' and e."partyId" = r.id and e.movement = 'CORRECCION'
    and e.at >= inicio and e.at < fin;

  return jsonb_build_object(
    'restaurantId', r.id, 'restaurantName', r.name,
    'from', to_char(desde, 'YYYY-MM-DD'), 'to', to_char(hasta, 'YYYY-MM-DD'),
    'commissionPct', privado.tasa_comision(r.id, r."cityId"),
    'ownCommission', r."commissionPct" is not null,
    'closedThrough', to_char(privado.cerrado_hasta(r."cityId"), 'YYYY-MM-DD'),
    'openingMinor', coalesce((select -sum(e."amountMinor") from public."LedgerEntry" e
      where e.account = 'NEGOCIO' and e."partyId" = r.id and e.at < inicio), 0),
    'closingMinor', coalesce((select -sum(e."amountMinor") from public."LedgerEntry" e
      where e.account = 'NEGOCIO' and e."partyId" = r.id and e.at < fin), 0),
    'balanceMinor', privado.debe_a_negocio(r.id),
    'totals', totales || jsonb_build_object('paidMinor', pagado, 'correctionsMinor', corregido,
      'byMethod', por_metodo),
    'lines', lineas,
    'payouts', pagos,
    'corrections', correcciones
  );
end
$$;

-- The balances of a city ----------------------------------------------------------------------------------

create or replace function privado.suma_ciudad(p_ciudad uuid, p_cuenta text) returns bigint
language sql stable set search_path = ''
as $$
  select coalesce(sum(e."amountMinor"), 0)::bigint from public."LedgerEntry" e
  where e."cityId" = p_ciudad and e.account = p_cuenta
$$;

create or replace function public.yapla_staff_balances() returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER', 'EATS']);
  ciudad public."City";
begin
  select * into ciudad from public."City" where id = privado.ciudad_de(yo);
  return jsonb_build_object(
    'commissionPct', ciudad."commissionPct",
    'closedThrough', to_char(privado.cerrado_hasta(ciudad.id), 'YYYY-MM-DD'),
    'revenueMinor', -privado.suma_ciudad(ciudad.id, 'YAPLA'),
    'bankMinor', privado.suma_ciudad(ciudad.id, 'BANCO'),
    'customersCreditMinor', -privado.suma_ciudad(ciudad.id, 'CLIENTE'),
    'refundsDueMinor', -privado.suma_ciudad(ciudad.id, 'REEMBOLSOS'),
    'businesses', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', r.id, 'name', r.name, 'owedMinor', coalesce(-s."balanceMinor", 0),
        'commissionPct', coalesce(r."commissionPct", ciudad."commissionPct"),
        'ownCommission', r."commissionPct" is not null,
        'lastPayoutAt', (select max(p."paidAt") from public."Payout" p where p."restaurantId" = r.id)
      ) order by coalesce(-s."balanceMinor", 0) desc, r.name)
      from public."Restaurant" r
      left join public."LedgerBalance" s on s.account = 'NEGOCIO' and s."partyId" = r.id
      where r."cityId" = ciudad.id
    ), '[]'::jsonb),
    'drivers', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', u.id, 'name', u.name,
        'cashHeldMinor', privado.efectivo_en_mano(u.id),
        'owedMinor', privado.debe_a_repartidor(u.id),
        'lastPayoutAt', (select max(p."paidAt") from public."Payout" p where p."driverId" = u.id)
      ) order by u.name)
      from public."User" u
      where u.role = 'DRIVER' and privado.ciudad_de(u.id) = ciudad.id
    ), '[]'::jsonb)
  );
end
$$;

-- The reconciliation -----------------------------------------------------------------------------------------

create or replace function public.yapla_staff_ledger_check() returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER', 'EATS']);
  ciudad uuid := privado.ciudad_de(yo);
  zona text := coalesce((select c."timeZone" from public."City" c where c.id = ciudad),
    'America/Managua');
  problemas jsonb := '[]'::jsonb;
begin
  -- Every movement sums to zero.
  problemas := problemas || coalesce((
    select jsonb_agg(jsonb_build_object('kind', 'MOVIMIENTO', 'movementId', x."movementId",
      'orderId', x."orderId", 'code', o.code, 'expectedMinor', 0, 'actualMinor', x.suma,
      'message', format('Un movimiento %s%s no cuadra: sus asientos suman %s.', lower(x.movement),
        coalesce(' del pedido ' || o.code, ''), privado.plata(x.suma))) order by x.at)
    from (
      select e."movementId", min(e.movement) as movement, min(e."orderId"::text)::uuid as "orderId",
        min(e.at) as at, sum(e."amountMinor")::bigint as suma
      from public."LedgerEntry" e where e."cityId" = ciudad
      group by e."movementId" having sum(e."amountMinor") <> 0
    ) x left join public."FoodOrder" o on o.id = x."orderId"
  ), '[]'::jsonb);

  -- Every order sums to zero.
  problemas := problemas || coalesce((
    select jsonb_agg(jsonb_build_object('kind', 'PEDIDO', 'orderId', o.id, 'code', o.code,
      'expectedMinor', 0, 'actualMinor', x.suma,
      'message', format('El pedido %s no cuadra: sus asientos suman %s.', o.code,
        privado.plata(x.suma))) order by o.code)
    from (
      select e."orderId", sum(e."amountMinor")::bigint as suma from public."LedgerEntry" e
      where e."cityId" = ciudad and e."orderId" is not null
      group by e."orderId" having sum(e."amountMinor") <> 0
    ) x join public."FoodOrder" o on o.id = x."orderId"
  ), '[]'::jsonb);

  -- Every kept balance is the sum of its lines.
  problemas := problemas || coalesce((
    select jsonb_agg(jsonb_build_object('kind', 'SALDO', 'account', x.account,
      'partyId', x."partyId", 'expectedMinor', x.suma, 'actualMinor', x.guardado,
      'message', format('El saldo guardado de %s (%s) es %s, y sus asientos suman %s.',
        coalesce(r.name, u.name, x."partyId"::text), lower(replace(x.account, '_', ' ')),
        privado.plata(x.guardado), privado.plata(x.suma))) order by x.account, x."partyId")
    from (
      select coalesce(s.account, e.account) as account, coalesce(s."partyId", e."partyId") as "partyId",
        coalesce(s."balanceMinor", 0) as guardado, coalesce(e.suma, 0) as suma
      from (select * from public."LedgerBalance" b where b."cityId" = ciudad) s
      full join (
        select l.account, l."partyId", sum(l."amountMinor")::bigint as suma from public."LedgerEntry" l
        where l."cityId" = ciudad
          and l.account in ('REPARTIDOR_EFECTIVO', 'REPARTIDOR_GANANCIAS', 'NEGOCIO')
        group by l.account, l."partyId"
      ) e on e.account = s.account and e."partyId" = s."partyId"
    ) x
    left join public."Restaurant" r on r.id = x."partyId"
    left join public."User" u on u.id = x."partyId"
    where x.guardado <> x.suma
  ), '[]'::jsonb);

  -- Every cash cut took what it says from its driver, who held then what the cut says.
  problemas := problemas || coalesce((
    select jsonb_agg(jsonb_build_object('kind', 'CORTE', 'cashCutId', y.id, 'partyId', y."driverId",
      'expectedMinor', y."heldMinor", 'actualMinor', y.antes,
      'message', case
        when y.antes is null then format('El corte de caja de %s del %s no está en el libro.',
          y.nombre, privado.dia_texto(y.dia))
        else format('El corte de caja de %s del %s no coincide con su efectivo: según el libro tenía %s y entregó %s; el corte dice que tenía %s, entregó %s y quedaron %s.',
          y.nombre, privado.dia_texto(y.dia), privado.plata(y.antes), privado.plata(y.tomado),
          privado.plata(y."heldMinor"), privado.plata(y."amountMinor"), privado.plata(y."shortMinor"))
      end) order by y."createdAt")
    from (
      select k.*, u.name as nombre, (k."createdAt" at time zone zona)::date as dia,
        c.antes, c.tomado, c.despues
      from public."CashCut" k
      join public."User" u on u.id = k."driverId"
      left join (
        select z."cashCutId", z.corrida - z."amountMinor" as antes, z.tomado, z.corrida as despues
        from (
          select l."cashCutId", l."amountMinor",
            -l."amountMinor" as tomado,
            (sum(l."amountMinor") over (partition by l."partyId" order by l.id))::bigint as corrida
          from public."LedgerEntry" l
          where l.account = 'REPARTIDOR_EFECTIVO' and l."cityId" = ciudad
        ) z where z."cashCutId" is not null
      ) c on c."cashCutId" = k.id
      where privado.ciudad_de(k."driverId") = ciudad
    ) y
    where y.antes is null or y.antes <> y."heldMinor" or y.tomado <> y."amountMinor"
      or y.despues <> y."shortMinor"
  ), '[]'::jsonb);

  -- Every money event of an order is in the books, for the whole of the order.
  problemas := problemas || coalesce((
    select jsonb_agg(jsonb_build_object('kind', 'FALTA', 'orderId', x.id, 'code', x.code,
      'expectedMinor', x.esperado, 'actualMinor', x.hay, 'message', x.mensaje) order by x.code)
    from (
      select o.id, o.code, o."totalMinor" as esperado, privado.suma_pedido(o.id, 'CLIENTE', 'ENTREGA') as hay,
        format('El pedido %s se entregó y su reparto no está completo en el libro.', o.code) as mensaje
      from public."FoodOrder" o
      where o."cityId" = ciudad and o.status = 'ENTREGADO'
        and (privado.suma_pedido(o.id, 'CLIENTE', 'ENTREGA') <> o."totalMinor"
          or privado.suma_pedido(o.id, 'NEGOCIO', 'ENTREGA')
            <> -(o."itemsMinor" - coalesce(o."commissionMinor", 0))
          or privado.suma_pedido(o.id, 'REPARTIDOR_GANANCIAS', 'ENTREGA') <> -o."driverPayMinor")
      union all
      select o.id, o.code, -o."totalMinor", privado.suma_pedido(o.id, 'CLIENTE', 'COBRO'),
        format('El pedido %s está pagado y su cobro no está en el libro.', o.code)
      from public."FoodOrder" o
      where o."cityId" = ciudad and o."paidAt" is not null
        and privado.suma_pedido(o.id, 'BANCO', 'COBRO') - coalesce((
          select sum(e."amountMinor") from public."LedgerEntry" e
          where e."orderId" = o.id and e.account = 'BANCO' and e.movement = 'COBRO'
            and e.concept = 'PROPINA'), 0) <> o."totalMinor"
      union all
      select o.id, o.code, o."totalMinor", privado.suma_pedido(o.id, 'REEMBOLSOS', 'REEMBOLSO'),
        format('El reembolso del pedido %s no está en el libro.', o.code)
      from public."FoodOrder" o
      where o."cityId" = ciudad and o."refundedAt" is not null
        and privado.suma_pedido(o.id, 'REEMBOLSOS', 'REEMBOLSO') = 0
      union all
      select o.id, o.code, -t."amountMinor", privado.suma_pedido(o.id, 'REPARTIDOR_GANANCIAS', 'PROPINA'),
        format('La propina del pedido %s no está en el libro.', o.code)
      from public."Tip" t join public."FoodOrder" o on o.id = t."orderId"
      where o."cityId" = ciudad
        and privado.suma_pedido(o.id, 'REPARTIDOR_GANANCIAS', 'PROPINA') <> -t."amountMinor"
      union all
      -- What the customer paid for a finished order is settled: delivered, or owed back.
      select o.id, o.code, 0, privado.suma_pedido(o.id, 'CLIENTE'),
        format('El pedido %s terminó y el dinero del cliente quedó sin repartir: %s.', o.code,
          privado.plata(privado.suma_pedido(o.id, 'CLIENTE')))
      from public."FoodOrder" o
      where o."cityId" = ciudad and o.status in ('ENTREGADO', 'CANCELADO')
        and privado.suma_pedido(o.id, 'CLIENTE') <> 0
    ) x
  ), '[]'::jsonb);

  -- Every payout is in the books.
  problemas := problemas || coalesce((
    select jsonb_agg(jsonb_build_object('kind', 'FALTA', 'payoutId', p.id,
      'partyId', coalesce(p."restaurantId", p."driverId"), 'expectedMinor', p."amountMinor",
      'actualMinor', 0, 'message', format('El pago de %s del %s no está en el libro.',
        privado.plata(p."amountMinor"), privado.dia_texto((p."paidAt" at time zone zona)::date))) order by p."paidAt")
    from public."Payout" p
    where p."cityId" = ciudad
      and not exists (select 1 from public."LedgerEntry" e where e."payoutId" = p.id)
  ), '[]'::jsonb);

  return problemas;
end
$$;

-- The business's day reads what Yapla owes from the ledger -----------------------------------------------------

create or replace function public.yapla_business_day(p_restaurant text, p_day date default null)
returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  r public."Restaurant";
  zona text;
  dia date;
  cifras jsonb;
begin
  select * into r from public."Restaurant"
    where id = privado.como_uuid(p_restaurant) and "ownerId" = yo;
  if not found then
    raise exception using message = 'Ese negocio no es tuyo.';
  end if;
  zona := (select c."timeZone" from public."City" c where c.id = r."cityId");
  dia := coalesce(p_day, (now() at time zone zona)::date);
  select jsonb_build_object(
    'day', to_char(dia, 'YYYY-MM-DD'),
    'orders', count(*),
    'delivered', count(*) filter (where o.status = 'ENTREGADO'),
    'cancelled', count(*) filter (where o.status = 'CANCELADO'),
    'running', count(*) filter (where o.status not in ('ENTREGADO', 'CANCELADO')),
    'salesMinor', coalesce(sum(o."itemsMinor") filter (where o.status = 'ENTREGADO'), 0),
    'cashMinor', coalesce(sum(o."itemsMinor")
      filter (where o.status = 'ENTREGADO' and o."payMethod" = 'EFECTIVO'), 0),
    'cardMinor', coalesce(sum(o."itemsMinor")
      filter (where o.status = 'ENTREGADO' and o."payMethod" = 'TARJETA'), 0),
    'transferMinor', coalesce(sum(o."itemsMinor")
      filter (where o.status = 'ENTREGADO' and o."payMethod" = 'TRANSFERENCIA'), 0),
    -- Every delivered order, whatever the customer paid with: cash reaches Yapla through the
    -- driver's cut, and Yapla pays the business.
    'commissionMinor', coalesce(sum(l.comision) filter (where o.status = 'ENTREGADO'), 0),
    'owedMinor', coalesce(sum(l.neto) filter (where o.status = 'ENTREGADO'), 0),
    'balanceMinor', privado.debe_a_negocio(r.id)
  ) into cifras
  from public."FoodOrder" o
  left join lateral (
    select coalesce(-sum(e."amountMinor"), 0) as neto,
      coalesce(sum(e."amountMinor") filter (where e.concept = 'COMISION'), 0) as comision
    from public."LedgerEntry" e where e."orderId" = o.id and e.account = 'NEGOCIO'
  ) l on true
  where o."restaurantId" = r.id
    and o."createdAt" >= (dia::timestamp at time zone zona)
    and o."createdAt" < ((dia + 1)::timestamp at time zone zona)
    -- Only what reached the business: not orders still waiting for, or cancelled before, payment.
    and o.status <> 'PENDIENTE_PAGO'
    and not (o.status = 'CANCELADO' and o."payMethod" <> 'EFECTIVO' and o."paidAt" is null);
  return cifras;
end
$$;

-- A driver's earnings show both sides of the cash card -------------------------------------------------------

create or replace function public.yapla_driver_earnings() returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.repartidor();
  t record;
  corte public."CashCut";
  desde_linea bigint := 0;
  desde_at timestamptz := '-infinity';
  k record;
  en_mano bigint;
begin
  select * into t from privado.inicios(yo);
  select * into corte from public."CashCut" c where c."driverId" = yo
    order by c."createdAt" desc limit 1;
  if corte.id is not null then
    select min(e.id), min(e.at) into desde_linea, desde_at from public."LedgerEntry" e
      where e."cashCutId" = corte.id;
    desde_linea := coalesce(desde_linea, 0);
    desde_at := coalesce(desde_at, corte."createdAt");
  end if;
  -- The driver's cash lines since the last cut (that cut's own lines aside).
  select
    coalesce(sum(e."amountMinor") filter (where e.movement = 'COBRO' and e.concept = 'TOTAL'), 0) as cobrado,
    coalesce(-sum(e."amountMinor") filter (where e.movement = 'RETENCION' and e.concept = 'ENVIO'), 0) as envios,
    coalesce(-sum(e."amountMinor") filter (where e.movement = 'COMPENSACION'), 0) as compensado
  into k
  from public."LedgerEntry" e
  where e.account = 'REPARTIDOR_EFECTIVO' and e."partyId" = yo and e.at >= desde_at
    and e.id > desde_linea and e."cashCutId" is null;
  en_mano := privado.saldo('REPARTIDOR_EFECTIVO', yo);
  return jsonb_build_object(
    'days', (
      select jsonb_agg(jsonb_build_object(
        'day', to_char(d.dia, 'YYYY-MM-DD'),
        'earnedMinor', coalesce((
          select sum(o."driverPayMinor" + coalesce(p."amountMinor", 0)) from public."FoodOrder" o
          left join public."Tip" p on p."orderId" = o.id
          where o."driverId" = yo and o.status = 'ENTREGADO'
            and o."deliveredAt" >= (d.dia::timestamp at time zone t.zona)
            and o."deliveredAt" < ((d.dia + 1)::timestamp at time zone t.zona)
        ), 0)
      ) order by d.dia)
      from (
        select (t.hoy at time zone t.zona)::date - g as dia from generate_series(0, 6) g
      ) d
    ),
    'recent', coalesce((
      select jsonb_agg(jsonb_build_object(
        'kind', x.kind, 'photo', x.foto, 'name', x.nombre, 'deliveredAt', x."deliveredAt",
        'km', x.km, 'driverPayMinor', x."driverPayMinor",
        'id', x.id, 'tipMinor', x.propina, 'tipMethod', x.forma,
        -- Cash at the door is recorded by the driver, within the day, when there is no tip yet.
        'canTipCash', x.propina is null and x."deliveredAt" >= now() - privado.vida_resena()
      ) order by x."deliveredAt" desc)
      from (
        select o.id, o.kind, o."deliveredAt", o.km, o."driverPayMinor",
          case when o.kind = 'ENVIO' then null else privado.foto_pedido(o.id) end as foto,
          coalesce(r.name, 'Envío a ' || coalesce(o."recipientName", '')) as nombre,
          p."amountMinor" as propina, p.method as forma
        from public."FoodOrder" o left join public."Restaurant" r on r.id = o."restaurantId"
        left join public."Tip" p on p."orderId" = o.id
        where o."driverId" = yo and o.status = 'ENTREGADO'
        order by o."deliveredAt" desc limit 10
      ) x
    ), '[]'::jsonb),
    'cashSinceCutMinor', k.cobrado,
    'deliverySinceCutMinor', k.envios,
    'offsetSinceCutMinor', k.compensado,
    'carriedMinor', en_mano - k.cobrado + k.envios + k.compensado,
    'owedMinor', privado.debe_a_repartidor(yo)
  );
end
$$;

-- A driver's weeks show what was collected for Yapla and what Yapla owes, and how each was settled.
create or replace function public.yapla_driver_weeks(p_before text default null) returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.repartidor();
  zona text := coalesce((select c."timeZone" from public."City" c
    where c.id = privado.ciudad_de(yo)), 'America/Managua');
  antes date;
  semanas date[];
  mas boolean;
begin
  if nullif(btrim(coalesce(p_before, '')), '') is not null then
    if p_before !~ '^\d{4}-\d{2}-\d{2}$' then
      raise exception using message = 'Esa fecha no es válida.';
    end if;
    antes := p_before::date;
  end if;
  -- The latest four weeks with deliveries before `antes`, and whether older ones exist.
  select array_agg(s order by s desc) into semanas from (
    select distinct date_trunc('week', o."deliveredAt" at time zone zona)::date as s
    from public."FoodOrder" o
    where o."driverId" = yo and o.status = 'ENTREGADO'
      and (antes is null or o."deliveredAt" < (antes::timestamp at time zone zona))
    order by s desc limit 5
  ) x;
  mas := coalesce(array_length(semanas, 1), 0) > 4;
  semanas := semanas[1:4];
  return jsonb_build_object(
    'weeks', coalesce((
      select jsonb_agg(jsonb_build_object(
        'start', to_char(w.s, 'YYYY-MM-DD'),
        'end', to_char(w.s + 6, 'YYYY-MM-DD'),
        'count', w.n,
        'deliveryMinor', w.envio, 'priorityMinor', w.prioridad, 'tipMinor', w.propina,
        'totalMinor', w.envio + w.prioridad + w.propina,
        'cashCollectedMinor', m.cobrado, 'cashForYaplaMinor', m.para_yapla,
        'owedMinor', m.debe, 'handedMinor', m.entregado, 'offsetMinor', m.compensado,
        'paidMinor', m.pagado,
        'deliveries', w.entregas
      ) order by w.s desc)
      from (
        select s.s, count(*) as n,
          coalesce(sum(e.envio), 0) as envio, coalesce(sum(e.prioridad), 0) as prioridad,
          coalesce(sum(e.propina), 0) as propina,
          jsonb_agg(jsonb_build_object(
            'code', e.code, 'kind', e.kind, 'name', e.nombre, 'deliveredAt', e."deliveredAt",
            'km', e.km, 'deliveryMinor', e.envio, 'priorityMinor', e.prioridad,
            'tipMinor', e.propina, 'totalMinor', e.envio + e.prioridad + e.propina,
            'payMethod', e."payMethod", 'tipMethod', e.forma
          ) order by e."deliveredAt" desc) as entregas
        from unnest(semanas) s (s)
        join lateral (
          select o.code, o.kind, o."deliveredAt", o.km, o."payMethod",
            o."driverPayMinor" - o."priorityMinor" as envio, o."priorityMinor" as prioridad,
            privado.propina(o) as propina,
            (select t.method from public."Tip" t where t."orderId" = o.id) as forma,
            coalesce(r.name, 'Envío a ' || coalesce(o."recipientName", '')) as nombre
          from public."FoodOrder" o left join public."Restaurant" r on r.id = o."restaurantId"
          where o."driverId" = yo and o.status = 'ENTREGADO'
            and o."deliveredAt" >= (s.s::timestamp at time zone zona)
            and o."deliveredAt" < ((s.s + 7)::timestamp at time zone zona)
        ) e on true
        group by s.s
      ) w
      cross join lateral (
        select
          coalesce(sum(l."amountMinor") filter (where l.account = 'REPARTIDOR_EFECTIVO'
            and l.movement = 'COBRO' and l.concept = 'TOTAL'), 0) as cobrado,
          coalesce(sum(l."amountMinor") filter (where l.account = 'REPARTIDOR_EFECTIVO'
            and (l.movement = 'COBRO' and l.concept = 'TOTAL'
              or l.movement = 'RETENCION' and l.concept = 'ENVIO')), 0) as para_yapla,
          coalesce(-sum(l."amountMinor") filter (where l.account = 'REPARTIDOR_GANANCIAS'
            and l.movement in ('ENTREGA', 'PROPINA', 'RETENCION')), 0) as debe,
          coalesce(-sum(l."amountMinor") filter (where l.account = 'REPARTIDOR_EFECTIVO'
            and l.movement = 'CORTE'), 0) as entregado,
          coalesce(-sum(l."amountMinor") filter (where l.account = 'REPARTIDOR_EFECTIVO'
            and l.movement = 'COMPENSACION'), 0) as compensado,
          coalesce(sum(l."amountMinor") filter (where l.account = 'REPARTIDOR_GANANCIAS'
            and l.movement = 'LIQUIDACION'), 0) as pagado
        from public."LedgerEntry" l
        where l.account in ('REPARTIDOR_EFECTIVO', 'REPARTIDOR_GANANCIAS') and l."partyId" = yo
          and l.at >= (w.s::timestamp at time zone zona)
          and l.at < ((w.s + 7)::timestamp at time zone zona)
      ) m
    ), '[]'::jsonb),
    'before', case when mas then to_char(semanas[4], 'YYYY-MM-DD') end
  );
end
$$;

-- Execution rights: internal helpers are never reachable from a request.
revoke all on function privado.saldo(text, uuid), privado.debe_a_repartidor(uuid),
  privado.debe_a_negocio(uuid), privado.cerrado_hasta(uuid), privado.dia_texto(date),
  privado.cuando_se_pago(uuid, date), privado.parte_de_mi_ciudad(uuid, uuid, uuid),
  privado.suma_ciudad(uuid, text)
  from public, anon, authenticated;

revoke all on function public.yapla_staff_payout(integer, text, uuid, uuid, text, date, text, text) from public, anon;
revoke all on function public.yapla_staff_correction(integer, text, uuid, uuid, boolean, text) from public, anon;
revoke all on function public.yapla_staff_close_period(date, text) from public, anon;
revoke all on function public.yapla_staff_set_commission(numeric, uuid) from public, anon;
revoke all on function public.yapla_business_statement(uuid, date, date) from public, anon;
revoke all on function public.yapla_staff_balances() from public, anon;
revoke all on function public.yapla_staff_ledger_check() from public, anon;

grant execute on function public.yapla_staff_payout(integer, text, uuid, uuid, text, date, text, text) to authenticated;
grant execute on function public.yapla_staff_correction(integer, text, uuid, uuid, boolean, text) to authenticated;
grant execute on function public.yapla_staff_close_period(date, text) to authenticated;
grant execute on function public.yapla_staff_set_commission(numeric, uuid) to authenticated;
grant execute on function public.yapla_business_statement(uuid, date, date) to authenticated;
grant execute on function public.yapla_staff_balances() to authenticated;
grant execute on function public.yapla_staff_ledger_check() to authenticated;
