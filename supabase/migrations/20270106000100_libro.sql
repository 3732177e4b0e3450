-- The ledger: every money event writes balanced entries in the same transaction as the row that
-- records it (an order paid, delivered, cancelled or refunded; a tip; a cash cut; a payout; a
-- correction by staff). Entries are never changed or removed: a mistake is fixed by a new entry.
--
-- Accounts, each held per party (the partyId of a line):
--   CLIENTE               a customer (User): what the customer paid for orders not yet delivered
--                         (a credit, negative), settled by the delivery or moved to REEMBOLSOS
--   REPARTIDOR_EFECTIVO   a driver (User): Yapla's cash in the driver's hands (positive)
--   REPARTIDOR_GANANCIAS  a driver (User): what Yapla owes the driver (negative): delivery pay of
--                         card and transfer orders, card tips
--   NEGOCIO               a business (Restaurant): what Yapla owes it for its dishes, less the
--                         commission (negative)
--   YAPLA                 a city (City): Yapla's own share: service fee, commission, delivery margin
--                         (negative: earned)
--   REEMBOLSOS            a customer (User): money owed back after a paid order was cancelled
--   BANCO                 a city (City): Yapla's money, bank and office alike (positive)
--
-- Amounts are córdoba minor units, signed: positive is a debit, negative a credit; the lines of a
-- movement, and so of an order, sum to zero. A line also keeps the currency the customer paid in
-- and the order's rate; where money moved in dollars (a payment, a refund) currencyMinor is the
-- amount in dollars.
--
-- Movements (what happened):
--   COBRO         the customer's money arrives: by card or transfer (BANCO) or in cash at the
--                 door (REPARTIDOR_EFECTIVO); also a tip
--   ENTREGA       at delivery, the customer's money is shared: the dishes to the business less
--                 the commission, the service fee, the commission and any delivery margin to
--                 Yapla, the delivery pay to the driver
--   RETENCION     the driver keeps the delivery pay (or a cash tip) out of the cash collected
--   PROPINA       a tip goes to the driver
--   CANCELACION   a paid order is cancelled: the customer's money is owed back
--   REEMBOLSO     the money goes back to the customer
--   CORTE         a cash cut: the driver hands cash to the office
--   COMPENSACION  what Yapla owes a driver is netted against the cash the driver holds
--   LIQUIDACION   Yapla pays a business or a driver (transfer or cash)
--   CORRECCION    staff fix a balance, with the reason and who
--
-- Balances: the accounts a payout or a poll reads (the drivers' two, the businesses') keep a
-- running balance, updated by each line in the same transaction; the others are summed when
-- asked. Every balance is read by the check of the next migration against the sum of its lines.
-- Lines are written in one fixed order of accounts (driver cash, driver earnings, business), so
-- two transactions never take the balance rows in opposite orders.

-- Commission --------------------------------------------------------------------------------------

alter table public."City" add column "commissionPct" numeric(5, 2) not null default 0
  check ("commissionPct" between 0 and 100);
comment on column public."City"."commissionPct" is 'Commission Yapla takes on the dishes of a delivered order, in percent, for businesses without their own rate (0 allowed).';

alter table public."Restaurant" add column "commissionPct" numeric(5, 2)
  check ("commissionPct" between 0 and 100);
comment on column public."Restaurant"."commissionPct" is 'The business''s own commission in percent; null takes the city''s.';

alter table public."FoodOrder"
  add column "commissionPct" numeric(5, 2),
  add column "commissionMinor" integer check ("commissionMinor" >= 0);
comment on column public."FoodOrder"."commissionPct" is 'The commission rate in force when the order was delivered, frozen then.';
comment on column public."FoodOrder"."commissionMinor" is 'The commission on the dishes, córdoba minor units, frozen at delivery: the business gets itemsMinor less this.';

-- Orders delivered before there was a commission had none.
update public."FoodOrder" set "commissionPct" = 0, "commissionMinor" = 0
  where status = 'ENTREGADO' and "commissionMinor" is null;

create table public."CommissionChange" (
  id bigint generated always as identity primary key,
  "cityId" uuid not null references public."City" (id),
  "restaurantId" uuid references public."Restaurant" (id) on delete cascade,
  "fromPct" numeric(5, 2),
  "toPct" numeric(5, 2),
  "byId" uuid references public."User" (id) on delete set null,
  "createdAt" timestamptz not null default now()
);
comment on table public."CommissionChange" is 'Who changed a commission rate (a business''s, or the city''s when restaurantId is null), from what to what (null: the city''s), and when.';
create index commissionchange_city on public."CommissionChange" ("cityId", "createdAt" desc);
create index commissionchange_restaurant on public."CommissionChange" ("restaurantId");
create index commissionchange_by on public."CommissionChange" ("byId");

-- Payouts and closed periods ------------------------------------------------------------------------

create table public."Payout" (
  id uuid primary key default gen_random_uuid(),
  "cityId" uuid not null references public."City" (id),
  "restaurantId" uuid references public."Restaurant" (id),
  "driverId" uuid references public."User" (id),
  "amountMinor" integer not null check ("amountMinor" > 0),
  method text not null check (method in ('TRANSFERENCIA', 'EFECTIVO', 'COMPENSACION')),
  "bankRef" text,
  "paidAt" timestamptz not null,
  note text,
  "byId" uuid references public."User" (id),
  "createdAt" timestamptz not null default clock_timestamp(),
  check (("restaurantId" is null) <> ("driverId" is null)),
  check (method <> 'COMPENSACION' or "driverId" is not null)
);
comment on table public."Payout" is 'Money Yapla paid a business or a driver, in córdoba minor units; COMPENSACION nets what a driver is owed against the cash the driver holds.';
comment on column public."Payout"."bankRef" is 'The bank''s reference of a transfer, as staff read it.';
comment on column public."Payout"."paidAt" is 'When the money was paid (staff may record a payment of an earlier day).';
create index payout_restaurant on public."Payout" ("restaurantId", "paidAt" desc) where "restaurantId" is not null;
create index payout_driver on public."Payout" ("driverId", "paidAt" desc) where "driverId" is not null;
create index payout_city on public."Payout" ("cityId", "paidAt" desc);
create index payout_by on public."Payout" ("byId");

create table public."LedgerClose" (
  id bigint generated always as identity primary key,
  "cityId" uuid not null references public."City" (id),
  "closedThrough" date not null,
  "byId" uuid references public."User" (id),
  "createdAt" timestamptz not null default now()
);
comment on table public."LedgerClose" is 'A city''s books closed through a day (local): no payout or correction may be dated on or before it.';
create index ledgerclose_city on public."LedgerClose" ("cityId", "closedThrough" desc);
create index ledgerclose_by on public."LedgerClose" ("byId");

-- The ledger ---------------------------------------------------------------------------------------

create table public."LedgerEntry" (
  id bigint generated always as identity primary key,
  "movementId" uuid not null,
  movement text not null check (movement in ('COBRO', 'ENTREGA', 'RETENCION', 'PROPINA',
    'CANCELACION', 'REEMBOLSO', 'CORTE', 'COMPENSACION', 'LIQUIDACION', 'CORRECCION')),
  account text not null check (account in ('CLIENTE', 'REPARTIDOR_EFECTIVO',
    'REPARTIDOR_GANANCIAS', 'NEGOCIO', 'YAPLA', 'REEMBOLSOS', 'BANCO')),
  concept text not null check (concept in ('TOTAL', 'PLATOS', 'COMISION', 'SERVICIO', 'ENVIO',
    'MARGEN', 'PROPINA', 'DINERO')),
  "partyId" uuid not null,
  "cityId" uuid not null references public."City" (id),
  "amountMinor" bigint not null check ("amountMinor" <> 0),
  currency text not null default 'nio' check (currency in ('nio', 'usd')),
  "currencyMinor" bigint,
  rate numeric(10, 4),
  "orderId" uuid references public."FoodOrder" (id),
  "cashCutId" uuid references public."CashCut" (id),
  "payoutId" uuid references public."Payout" (id),
  "byId" uuid,
  note text,
  at timestamptz not null,
  "createdAt" timestamptz not null default clock_timestamp()
);
comment on table public."LedgerEntry" is 'One line of a money movement. The lines of a movement sum to zero; lines are never changed or removed.';
comment on column public."LedgerEntry"."movementId" is 'The movement the line belongs to: one money event, balanced.';
comment on column public."LedgerEntry".concept is 'What the amount is: the order''s total, its dishes, the commission, the service fee, the delivery pay, the delivery margin, a tip, or money moving (DINERO).';
comment on column public."LedgerEntry"."partyId" is 'Whose account: a user (customer, driver), a business, or a city (YAPLA, BANCO).';
comment on column public."LedgerEntry"."amountMinor" is 'Córdoba minor units; positive debits the account, negative credits it.';
comment on column public."LedgerEntry"."currencyMinor" is 'Where money moved in the order''s currency (a dollar payment or refund): the same amount in that currency''s minor units.';
comment on column public."LedgerEntry".rate is 'The order''s rate (córdobas per dollar); null for lines of no order.';
comment on column public."LedgerEntry"."byId" is 'Who caused it: the caller of the procedure (staff for payouts, cuts and corrections).';
comment on column public."LedgerEntry".at is 'When the money event happened (a delivery''s deliveredAt, a payout''s paidAt); createdAt is when the line was written.';
create index ledgerentry_party on public."LedgerEntry" (account, "partyId", at);
create index ledgerentry_movement on public."LedgerEntry" ("movementId");
create index ledgerentry_order on public."LedgerEntry" ("orderId") where "orderId" is not null;
create index ledgerentry_cut on public."LedgerEntry" ("cashCutId") where "cashCutId" is not null;
create index ledgerentry_payout on public."LedgerEntry" ("payoutId") where "payoutId" is not null;
create index ledgerentry_city on public."LedgerEntry" ("cityId", at);

create table public."LedgerBalance" (
  account text not null check (account in ('REPARTIDOR_EFECTIVO', 'REPARTIDOR_GANANCIAS', 'NEGOCIO')),
  "partyId" uuid not null,
  "cityId" uuid not null references public."City" (id),
  "balanceMinor" bigint not null default 0,
  "updatedAt" timestamptz not null default now(),
  primary key (account, "partyId")
);
create index ledgerbalance_city on public."LedgerBalance" ("cityId");
comment on table public."LedgerBalance" is 'The running balance of the accounts read often (a driver''s cash and earnings, a business''s payable): the sum of their ledger lines, kept by a trigger.';

-- The texts kept, capped as every text of public is.
insert into privado.topes (tabla, columna, maximo, mensaje) values
  ('LedgerEntry', 'note', 500, 'La nota del movimiento es muy larga: escribe hasta %s letras.'),
  ('Payout', 'bankRef', 120, 'La referencia del pago es muy larga: escribe hasta %s caracteres.'),
  ('Payout', 'note', 200, 'La nota del pago es muy larga: escribe hasta %s letras.');
create trigger topes_de_texto before insert or update on public."LedgerEntry"
  for each row execute function privado.revisar_topes();
create trigger topes_de_texto before insert or update on public."Payout"
  for each row execute function privado.revisar_topes();

alter table public."CommissionChange" enable row level security;
alter table public."Payout" enable row level security;
alter table public."LedgerClose" enable row level security;
alter table public."LedgerEntry" enable row level security;
alter table public."LedgerBalance" enable row level security;
revoke all on public."CommissionChange", public."Payout", public."LedgerClose",
  public."LedgerEntry", public."LedgerBalance" from public, anon, authenticated;

-- Each party reads its own lines (a driver its two accounts, a customer its own, an owner its
-- businesses'); staff read every line of their city.
create or replace function privado.ciudad_del_personal() returns uuid
-- security definer: the read policy calls it as the requester, who cannot read cities or staff.
language sql stable security definer set search_path = ''
as $$
  select case when privado.es_personal(auth.uid()) then privado.ciudad_de(auth.uid()) end
$$;
revoke all on function privado.ciudad_del_personal() from public, anon;
grant execute on function privado.ciudad_del_personal() to authenticated;

grant select on public."LedgerEntry" to authenticated;
create policy "A party reads its own lines, staff those of their city" on public."LedgerEntry"
  for select to authenticated using (
    (account in ('CLIENTE', 'REEMBOLSOS', 'REPARTIDOR_EFECTIVO', 'REPARTIDOR_GANANCIAS')
      and "partyId" = (select auth.uid()))
    or (account = 'NEGOCIO' and exists (
      select 1 from public."Restaurant" r
      where r.id = "LedgerEntry"."partyId" and r."ownerId" = (select auth.uid())))
    or "cityId" = (select privado.ciudad_del_personal())
  );

-- Lines stay as written.
create or replace function privado.libro_inmutable() returns trigger
language plpgsql set search_path = ''
as $$
begin
  raise exception using message =
    'Los asientos del libro no se cambian ni se borran: una corrección es un asiento nuevo.';
end
$$;

create trigger libro_sin_cambios before update or delete on public."LedgerEntry"
  for each row execute function privado.libro_inmutable();
create trigger libro_sin_vaciar before truncate on public."LedgerEntry"
  for each statement execute function privado.libro_inmutable();

-- The running balances, one line at a time.
create or replace function privado.libro_saldo() returns trigger
language plpgsql set search_path = ''
as $$
begin
  insert into public."LedgerBalance" as s (account, "partyId", "cityId", "balanceMinor")
  values (new.account, new."partyId", new."cityId", new."amountMinor")
  on conflict (account, "partyId") do update
    set "balanceMinor" = s."balanceMinor" + excluded."balanceMinor", "updatedAt" = now();
  return null;
end
$$;

create trigger libro_saldos after insert on public."LedgerEntry"
  for each row when (new.account in ('REPARTIDOR_EFECTIVO', 'REPARTIDOR_GANANCIAS', 'NEGOCIO'))
  execute function privado.libro_saldo();

-- Writing a movement ---------------------------------------------------------------------------------

-- The order in which lines are written: the accounts with running balances first, always in this
-- order, then by party.
create or replace function privado.orden_cuenta(p_cuenta text) returns integer
language sql immutable set search_path = ''
as $$
  select case p_cuenta
    when 'REPARTIDOR_EFECTIVO' then 1 when 'REPARTIDOR_GANANCIAS' then 2 when 'NEGOCIO' then 3
    when 'CLIENTE' then 4 when 'REEMBOLSOS' then 5 when 'YAPLA' then 6 when 'BANCO' then 7
  end
$$;

-- Writes one movement: p_lineas is a list of {account, party, concept, amount[, currencyMinor]}
-- (lines of 0 are left out), which must sum to zero. Returns the movement's id.
create or replace function privado.asentar(
  p_movimiento text, p_ciudad uuid, p_at timestamptz, p_lineas jsonb,
  p_pedido uuid default null, p_corte uuid default null, p_pago uuid default null,
  p_por uuid default null, p_nota text default null, p_moneda text default 'nio',
  p_tasa numeric default null
) returns uuid
language plpgsql volatile set search_path = ''
as $$
declare
  movimiento uuid := gen_random_uuid();
  suma bigint;
begin
  select coalesce(sum((l ->> 'amount')::bigint), 0) into suma
    from jsonb_array_elements(p_lineas) l;
  if suma <> 0 then
    raise exception using message = format('El movimiento %s no cuadra: suma %s.', p_movimiento, suma);
  end if;
  insert into public."LedgerEntry" ("movementId", movement, account, concept, "partyId", "cityId",
    "amountMinor", currency, "currencyMinor", rate, "orderId", "cashCutId", "payoutId", "byId",
    note, at)
  select movimiento, p_movimiento, l ->> 'account', l ->> 'concept', (l ->> 'party')::uuid,
    p_ciudad, (l ->> 'amount')::bigint, coalesce(p_moneda, 'nio'), (l ->> 'currencyMinor')::bigint,
    p_tasa, p_pedido, p_corte, p_pago, p_por, p_nota, coalesce(p_at, clock_timestamp())
  from jsonb_array_elements(p_lineas) with ordinality as x (l, n)
  where (l ->> 'amount')::bigint <> 0
  order by privado.orden_cuenta(l ->> 'account'), l ->> 'party', x.n;
  return movimiento;
end
$$;

create or replace function privado.linea(
  p_cuenta text, p_parte uuid, p_concepto text, p_monto bigint, p_en_moneda bigint default null
) returns jsonb
language sql immutable set search_path = ''
as $$
  select jsonb_strip_nulls(jsonb_build_object('account', p_cuenta, 'party', p_parte,
    'concept', p_concepto, 'amount', coalesce(p_monto, 0), 'currencyMinor', p_en_moneda))
$$;

-- The sum of an order's lines on one account, for one movement or all (null).
create or replace function privado.suma_pedido(p_pedido uuid, p_cuenta text, p_movimiento text default null)
returns bigint
language sql stable set search_path = ''
as $$
  select coalesce(sum(e."amountMinor"), 0)::bigint from public."LedgerEntry" e
  where e."orderId" = p_pedido and e.account = p_cuenta
    and (p_movimiento is null or e.movement = p_movimiento)
$$;

-- The same in the order's currency, where money moved in it.
create or replace function privado.suma_pedido_moneda(p_pedido uuid, p_cuenta text) returns bigint
language sql stable set search_path = ''
as $$
  select coalesce(sum(e."currencyMinor"), 0)::bigint from public."LedgerEntry" e
  where e."orderId" = p_pedido and e.account = p_cuenta
$$;

-- The money events of an order ------------------------------------------------------------------------

-- The customer's money arrives: into Yapla's bank (card, transfer) or the driver's hand (cash).
create or replace function privado.asentar_cobro(
  p_o public."FoodOrder", p_cuenta text, p_parte uuid, p_at timestamptz, p_por uuid
) returns void
language plpgsql volatile set search_path = ''
as $$
begin
  perform privado.asentar('COBRO', p_o."cityId", p_at, jsonb_build_array(
      privado.linea(p_cuenta, p_parte, 'TOTAL', p_o."totalMinor", p_o."payTotalMinor"),
      privado.linea('CLIENTE', p_o."buyerId", 'TOTAL', -p_o."totalMinor", -p_o."payTotalMinor")),
    p_pedido => p_o.id, p_por => p_por, p_moneda => p_o."payCurrency", p_tasa => p_o.rate);
end
$$;

-- The delivery shares out what the customer paid; a cash driver keeps the delivery pay at once.
create or replace function privado.asentar_entrega(p_o public."FoodOrder", p_at timestamptz, p_por uuid)
returns void
language plpgsql volatile set search_path = ''
as $$
declare
  comision integer := coalesce(p_o."commissionMinor", 0);
begin
  if p_o."driverId" is null then
    raise exception using message = 'Un pedido entregado necesita su repartidor.';
  end if;
  if p_o."itemsMinor" <> 0 and p_o."restaurantId" is null then
    raise exception using message = 'Un pedido con platos necesita su negocio.';
  end if;
  perform privado.asentar('ENTREGA', p_o."cityId", p_at, jsonb_build_array(
      privado.linea('CLIENTE', p_o."buyerId", 'TOTAL', p_o."totalMinor"),
      privado.linea('NEGOCIO', p_o."restaurantId", 'PLATOS', -p_o."itemsMinor"),
      privado.linea('NEGOCIO', p_o."restaurantId", 'COMISION', comision),
      privado.linea('YAPLA', p_o."cityId", 'COMISION', -comision),
      privado.linea('YAPLA', p_o."cityId", 'SERVICIO', -p_o."serviceFeeMinor"),
      privado.linea('YAPLA', p_o."cityId", 'MARGEN', -(p_o."deliveryMinor" - p_o."driverPayMinor")),
      privado.linea('REPARTIDOR_GANANCIAS', p_o."driverId", 'ENVIO', -p_o."driverPayMinor")),
    p_pedido => p_o.id, p_por => p_por, p_moneda => p_o."payCurrency", p_tasa => p_o.rate);
  if p_o."payMethod" = 'EFECTIVO' then
    perform privado.asentar('RETENCION', p_o."cityId", p_at, jsonb_build_array(
        privado.linea('REPARTIDOR_EFECTIVO', p_o."driverId", 'ENVIO', -p_o."driverPayMinor"),
        privado.linea('REPARTIDOR_GANANCIAS', p_o."driverId", 'ENVIO', p_o."driverPayMinor")),
      p_pedido => p_o.id, p_por => p_por, p_moneda => p_o."payCurrency", p_tasa => p_o.rate);
  end if;
end
$$;

-- A cancelled order: whatever the customer had paid for it is owed back.
create or replace function privado.asentar_cancelacion(p_o public."FoodOrder", p_at timestamptz, p_por uuid)
returns void
language plpgsql volatile set search_path = ''
as $$
declare
  pagado bigint := -privado.suma_pedido(p_o.id, 'CLIENTE');
  en_moneda bigint := -privado.suma_pedido_moneda(p_o.id, 'CLIENTE');
begin
  if pagado = 0 then
    return;
  end if;
  perform privado.asentar('CANCELACION', p_o."cityId", p_at, jsonb_build_array(
      privado.linea('CLIENTE', p_o."buyerId", 'TOTAL', pagado, en_moneda),
      privado.linea('REEMBOLSOS', p_o."buyerId", 'TOTAL', -pagado, -en_moneda)),
    p_pedido => p_o.id, p_por => p_por, p_nota => p_o."cancelReason", p_moneda => p_o."payCurrency",
    p_tasa => p_o.rate);
end
$$;

-- The money goes back. A transfer whose receipt was never approved (the order was cancelled while
-- staff had it) reaches the books here: refunding it says the money had arrived.
create or replace function privado.asentar_reembolso(p_o public."FoodOrder", p_at timestamptz, p_por uuid)
returns void
language plpgsql volatile set search_path = ''
as $$
declare
  debe bigint := -privado.suma_pedido(p_o.id, 'REEMBOLSOS');
  en_moneda bigint;
begin
  if debe = 0 and privado.suma_pedido(p_o.id, 'BANCO', 'COBRO') = 0 then
    perform privado.asentar_cobro(p_o, 'BANCO', p_o."cityId", p_at, p_por);
    perform privado.asentar_cancelacion(p_o, p_at, p_por);
    debe := -privado.suma_pedido(p_o.id, 'REEMBOLSOS');
  end if;
  if debe = 0 then
    return;
  end if;
  en_moneda := -privado.suma_pedido_moneda(p_o.id, 'REEMBOLSOS');
  perform privado.asentar('REEMBOLSO', p_o."cityId", p_at, jsonb_build_array(
      privado.linea('REEMBOLSOS', p_o."buyerId", 'TOTAL', debe, en_moneda),
      privado.linea('BANCO', p_o."cityId", 'TOTAL', -debe, -en_moneda)),
    p_pedido => p_o.id, p_por => p_por, p_nota => p_o."refundRef", p_moneda => p_o."payCurrency",
    p_tasa => p_o.rate);
end
$$;

-- A tip, all of it the driver's: by card it is owed to the driver; in cash the driver keeps it.
create or replace function privado.asentar_propina(p_t public."Tip", p_at timestamptz) returns void
language plpgsql volatile set search_path = ''
as $$
declare
  o public."FoodOrder";
  efectivo boolean := p_t.method = 'EFECTIVO';
begin
  select * into o from public."FoodOrder" where id = p_t."orderId";
  perform privado.asentar('COBRO', o."cityId", p_at, jsonb_build_array(
      case when efectivo
        then privado.linea('REPARTIDOR_EFECTIVO', p_t."driverId", 'PROPINA', p_t."amountMinor")
        else privado.linea('BANCO', o."cityId", 'PROPINA', p_t."amountMinor") end,
      privado.linea('CLIENTE', o."buyerId", 'PROPINA', -p_t."amountMinor")),
    p_pedido => o.id, p_por => p_t."byId", p_tasa => o.rate);
  perform privado.asentar('PROPINA', o."cityId", p_at, jsonb_build_array(
      privado.linea('CLIENTE', o."buyerId", 'PROPINA', p_t."amountMinor"),
      privado.linea('REPARTIDOR_GANANCIAS', p_t."driverId", 'PROPINA', -p_t."amountMinor")),
    p_pedido => o.id, p_por => p_t."byId", p_tasa => o.rate);
  if efectivo then
    perform privado.asentar('RETENCION', o."cityId", p_at, jsonb_build_array(
        privado.linea('REPARTIDOR_EFECTIVO', p_t."driverId", 'PROPINA', -p_t."amountMinor"),
        privado.linea('REPARTIDOR_GANANCIAS', p_t."driverId", 'PROPINA', p_t."amountMinor")),
      p_pedido => o.id, p_por => p_t."byId", p_tasa => o.rate);
  end if;
end
$$;

-- A cash cut: what was counted at the office leaves the driver's hands for Yapla's.
create or replace function privado.asentar_corte(p_c public."CashCut") returns void
language plpgsql volatile set search_path = ''
as $$
declare
  ciudad uuid := privado.ciudad_de(p_c."driverId");
begin
  perform privado.asentar('CORTE', ciudad, p_c."createdAt", jsonb_build_array(
      privado.linea('BANCO', ciudad, 'DINERO', p_c."amountMinor"),
      privado.linea('REPARTIDOR_EFECTIVO', p_c."driverId", 'DINERO', -p_c."amountMinor")),
    p_corte => p_c.id, p_por => p_c."byId", p_nota => p_c.note);
end
$$;

-- A payout: to a business or a driver from Yapla's money, or netted against a driver's cash.
create or replace function privado.asentar_liquidacion(p_p public."Payout") returns void
language plpgsql volatile set search_path = ''
as $$
declare
  lineas jsonb;
begin
  lineas := case
    when p_p."restaurantId" is not null then jsonb_build_array(
      privado.linea('NEGOCIO', p_p."restaurantId", 'DINERO', p_p."amountMinor"),
      privado.linea('BANCO', p_p."cityId", 'DINERO', -p_p."amountMinor"))
    when p_p.method = 'COMPENSACION' then jsonb_build_array(
      privado.linea('REPARTIDOR_EFECTIVO', p_p."driverId", 'DINERO', -p_p."amountMinor"),
      privado.linea('REPARTIDOR_GANANCIAS', p_p."driverId", 'DINERO', p_p."amountMinor"))
    else jsonb_build_array(
      privado.linea('REPARTIDOR_GANANCIAS', p_p."driverId", 'DINERO', p_p."amountMinor"),
      privado.linea('BANCO', p_p."cityId", 'DINERO', -p_p."amountMinor"))
  end;
  perform privado.asentar(
    case when p_p.method = 'COMPENSACION' then 'COMPENSACION' else 'LIQUIDACION' end,
    p_p."cityId", p_p."paidAt", lineas, p_pago => p_p.id, p_por => p_p."byId",
    p_nota => coalesce(p_p."bankRef", p_p.note));
end
$$;

-- The triggers: the rows that record each event write its movements ------------------------------------

-- The commission is set when the order is delivered: the business's rate, or its city's.
create or replace function privado.tasa_comision(p_negocio uuid, p_ciudad uuid) returns numeric
language sql stable set search_path = ''
as $$
  select coalesce(
    (select r."commissionPct" from public."Restaurant" r where r.id = p_negocio),
    (select c."commissionPct" from public."City" c where c.id = p_ciudad),
    0)
$$;

create or replace function privado.comision_al_entregar() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new."commissionPct" := case when new."restaurantId" is null then 0
    else privado.tasa_comision(new."restaurantId", new."cityId") end;
  new."commissionMinor" := round(new."itemsMinor" * new."commissionPct" / 100)::integer;
  return new;
end
$$;

create trigger comision_al_entregar before update of status on public."FoodOrder"
  for each row when (new.status = 'ENTREGADO' and old.status is distinct from 'ENTREGADO')
  execute function privado.comision_al_entregar();

create or replace function privado.libro_pedido() returns trigger
language plpgsql set search_path = ''
as $$
declare
  quien uuid := auth.uid();
begin
  if new."paidAt" is not null and old."paidAt" is null then
    perform privado.asentar_cobro(new, 'BANCO', new."cityId", new."paidAt", quien);
  end if;
  if new.status = 'ENTREGADO' and old.status <> 'ENTREGADO' then
    if new."payMethod" = 'EFECTIVO' then
      perform privado.asentar_cobro(new, 'REPARTIDOR_EFECTIVO', new."driverId",
        coalesce(new."deliveredAt", clock_timestamp()), quien);
    end if;
    perform privado.asentar_entrega(new, coalesce(new."deliveredAt", clock_timestamp()), quien);
  end if;
  if new.status = 'CANCELADO' and old.status <> 'CANCELADO' then
    perform privado.asentar_cancelacion(new, coalesce(new."cancelledAt", clock_timestamp()), quien);
  end if;
  if new."refundedAt" is not null and old."refundedAt" is null then
    perform privado.asentar_reembolso(new, new."refundedAt", coalesce(new."refundById", quien));
  end if;
  return null;
end
$$;

create or replace function privado.libro_propina() returns trigger
language plpgsql set search_path = ''
as $$
begin
  perform privado.asentar_propina(new, new."createdAt");
  return null;
end
$$;

create or replace function privado.libro_corte() returns trigger
language plpgsql set search_path = ''
as $$
begin
  perform privado.asentar_corte(new);
  return null;
end
$$;

create or replace function privado.libro_liquidacion() returns trigger
language plpgsql set search_path = ''
as $$
begin
  perform privado.asentar_liquidacion(new);
  return null;
end
$$;

-- At the commit, every movement written in the transaction sums to zero, whoever wrote it (the
-- writer below refuses an unbalanced movement at once; this holds for any other insert too).
create or replace function privado.libro_cuadra() returns trigger
-- security definer: fired at the commit of a request, as its role, which may not read the ledger.
language plpgsql security definer set search_path = ''
as $$
declare
  suma bigint;
begin
  select sum(e."amountMinor") into suma from public."LedgerEntry" e
    where e."movementId" = new."movementId";
  if suma <> 0 then
    raise exception using message = format(
      'El movimiento %s del libro no cuadra: sus asientos suman %s.', new."movementId", suma);
  end if;
  return null;
end
$$;

-- The history first (below), then the triggers: what was there is written once, and everything
-- after by its own row.

-- Orders delivered, paid, cancelled and refunded, tips and cash cuts, as they happened: every
-- event in the order of its time (a delivery before a cut of the same instant), so each cut
-- finds the cash its driver held then. Cuts of this history were made before drivers were
-- owed anything: they net nothing.
create or replace function privado.asentar_historia() returns void
language plpgsql volatile set search_path = ''
as $$
declare
  ev record;
  o public."FoodOrder";
  t public."Tip";
  c public."CashCut";
begin
  for ev in
    select x.at, x.orden, x.que, x.id from (
      select f."paidAt" as at, 1 as orden, 'cobro' as que, f.id from public."FoodOrder" f
        where f."paidAt" is not null
      union all
      select coalesce(f."deliveredAt", f."pickedAt", f."createdAt"), 2, 'entrega', f.id
        from public."FoodOrder" f where f.status = 'ENTREGADO'
      union all
      select coalesce(f."cancelledAt", f."createdAt"), 3, 'cancelacion', f.id
        from public."FoodOrder" f where f.status = 'CANCELADO'
      union all
      select f."refundedAt", 4, 'reembolso', f.id from public."FoodOrder" f
        where f."refundedAt" is not null
      union all
      select p."createdAt", 5, 'propina', p."orderId" from public."Tip" p
      union all
      select k."createdAt", 6, 'corte', k.id from public."CashCut" k
    ) x
    order by x.at, x.orden, x.id
  loop
    if ev.que = 'propina' then
      select * into t from public."Tip" where "orderId" = ev.id;
      perform privado.asentar_propina(t, ev.at);
    elsif ev.que = 'corte' then
      select * into c from public."CashCut" where id = ev.id;
      perform privado.asentar_corte(c);
    else
      select * into o from public."FoodOrder" where id = ev.id;
      case ev.que
        when 'cobro' then perform privado.asentar_cobro(o, 'BANCO', o."cityId", ev.at, null);
        when 'entrega' then
          if o."payMethod" = 'EFECTIVO' then
            perform privado.asentar_cobro(o, 'REPARTIDOR_EFECTIVO', o."driverId", ev.at, null);
          end if;
          perform privado.asentar_entrega(o, ev.at, null);
        when 'cancelacion' then perform privado.asentar_cancelacion(o, ev.at, null);
        when 'reembolso' then perform privado.asentar_reembolso(o, ev.at, o."refundById");
      end case;
    end if;
  end loop;
end
$$;

select privado.asentar_historia();

create trigger libro_pedido after update on public."FoodOrder"
  for each row when (
    new.status is distinct from old.status
    or new."paidAt" is distinct from old."paidAt"
    or new."refundedAt" is distinct from old."refundedAt")
  execute function privado.libro_pedido();
create trigger libro_propina after insert on public."Tip"
  for each row execute function privado.libro_propina();
create trigger libro_corte after insert on public."CashCut"
  for each row execute function privado.libro_corte();
create trigger libro_liquidacion after insert on public."Payout"
  for each row execute function privado.libro_liquidacion();
create constraint trigger libro_cuadrado after insert on public."LedgerEntry"
  deferrable initially deferred for each row execute function privado.libro_cuadra();

-- The internal helpers are reachable from no request.
revoke all on function privado.libro_inmutable(), privado.libro_saldo(), privado.libro_cuadra(),
  privado.orden_cuenta(text),
  privado.asentar(text, uuid, timestamptz, jsonb, uuid, uuid, uuid, uuid, text, text, numeric),
  privado.linea(text, uuid, text, bigint, bigint), privado.suma_pedido(uuid, text, text),
  privado.suma_pedido_moneda(uuid, text),
  privado.asentar_cobro(public."FoodOrder", text, uuid, timestamptz, uuid),
  privado.asentar_entrega(public."FoodOrder", timestamptz, uuid),
  privado.asentar_cancelacion(public."FoodOrder", timestamptz, uuid),
  privado.asentar_reembolso(public."FoodOrder", timestamptz, uuid),
  privado.asentar_propina(public."Tip", timestamptz), privado.asentar_corte(public."CashCut"),
  privado.asentar_liquidacion(public."Payout"), privado.tasa_comision(uuid, uuid),
  privado.comision_al_entregar(), privado.libro_pedido(), privado.libro_propina(),
  privado.libro_corte(), privado.libro_liquidacion(), privado.asentar_historia()
  from public, anon, authenticated;
