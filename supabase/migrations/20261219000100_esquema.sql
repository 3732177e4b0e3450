-- The tables of Yapla. The app reads three of them directly (User, Restaurant, FoodOrder: quoted
-- camelCase names, because the app's table reads name them so); everything else is reached only
-- through the remote procedures of the later migrations. Row-level security is on for every table;
-- no table takes a direct write from a client.

-- Nothing these migrations create is reachable by the API roles unless a migration grants it.
-- A hosted project's exposed schema gives new tables, sequences and functions to anon and
-- authenticated by default, and PostgreSQL gives every new function to public: both are taken
-- back here, once, for everything the migrating role creates from now on. Each procedure and
-- table read is then granted where it is defined.
alter default privileges revoke execute on functions from public;
alter default privileges in schema public revoke all on tables from anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;
alter default privileges in schema public revoke all on functions from anon, authenticated;

-- Internal helpers live in a schema the REST layer does not expose.
create schema if not exists privado;
revoke all on schema privado from public;
grant usage on schema privado to anon, authenticated, service_role;

-- Cities ---------------------------------------------------------------------------------------
create table public."City" (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  lat double precision not null,
  lng double precision not null,
  "timeZone" text not null default 'America/Managua',
  "isDefault" boolean not null default false,
  "serviceFeeMinor" integer not null default 1000 check ("serviceFeeMinor" >= 0),
  "deliveryBaseMinor" integer not null default 3000 check ("deliveryBaseMinor" >= 0),
  "deliveryPerKmMinor" integer not null default 1000 check ("deliveryPerKmMinor" >= 0),
  "deliveryMaxKm" numeric(5, 1) not null default 15 check ("deliveryMaxKm" > 0),
  "priorityFeeMinor" integer not null default 2500 check ("priorityFeeMinor" >= 0),
  "rateNioPerUsd" numeric(10, 4) not null default 36.6243 check ("rateNioPerUsd" > 0),
  "payCash" boolean not null default true,
  "payCard" boolean not null default true,
  "payCardTest" boolean not null default true,
  "payTransfer" boolean not null default true,
  "transferInfo" text not null default '',
  "cashCapMinor" integer not null default 300000 check ("cashCapMinor" >= 0),
  "driverSeenSeconds" integer not null default 90 check ("driverSeenSeconds" between 10 and 3600),
  "cardUnpaidMinutes" integer not null default 30 check ("cardUnpaidMinutes" between 1 and 1440),
  "etaAcceptMinutes" integer not null default 3 check ("etaAcceptMinutes" between 0 and 120),
  "etaQueueMinutes" integer not null default 4 check ("etaQueueMinutes" between 0 and 60),
  "etaPickupMinutes" integer not null default 6 check ("etaPickupMinutes" between 0 and 120),
  "etaKmh" numeric(4, 1) not null default 18 check ("etaKmh" between 1 and 120),
  "etaSpreadMinutes" integer not null default 10 check ("etaSpreadMinutes" between 1 and 60),
  "createdAt" timestamptz not null default now()
);
comment on table public."City" is 'A city served by Yapla, with its pricing and payment settings.';
comment on column public."City"."isDefault" is 'The city of visitors and of accounts without a city.';
comment on column public."City"."deliveryMaxKm" is 'Straight-line distance beyond which a delivery point is refused.';
comment on column public."City"."priorityFeeMinor" is 'Surcharge of a priority order, included in its delivery price.';
comment on column public."City"."payCardTest" is 'Card payments run in test mode: nothing is charged.';
comment on column public."City"."cashCapMinor" is 'Default cash a driver may hold before a cash cut (0: no cap).';
comment on column public."City"."driverSeenSeconds" is 'A driver whose phone has not been heard from for this many seconds counts as offline (board, staff overview, claims).';
comment on column public."City"."cardUnpaidMinutes" is 'A card order still unpaid this many minutes after placement is cancelled.';
comment on column public."City"."etaAcceptMinutes" is 'Delivery estimate: minutes a business takes to accept a new order.';
comment on column public."City"."etaQueueMinutes" is 'Delivery estimate: minutes each order already waiting at the business adds to the preparation.';
comment on column public."City"."etaPickupMinutes" is 'Delivery estimate: minutes for a driver to reach the business (or the pick-up point) and take the order.';
comment on column public."City"."etaKmh" is 'Delivery estimate: average speed of a driver in town, over the straight-line distance.';
comment on column public."City"."etaSpreadMinutes" is 'Delivery estimate: width of the window shown to the customer ("25–35 min").';
create unique index city_one_default on public."City" ("isDefault") where "isDefault";

-- The catalogue of each city as the procedures build it (privado.catalogo_de), kept so that the
-- catalogue call reads one row; rebuilt by the triggers of the performance migration.
create table public."CatalogCache" (
  "cityId" uuid primary key references public."City" (id) on delete cascade,
  body jsonb not null,
  "builtAt" timestamptz not null default now()
);
comment on table public."CatalogCache" is 'The catalogue of each city as privado.catalogo_de builds it, rebuilt when a business, dish, category or the city changes.';

alter table public."CatalogCache" enable row level security;
revoke all on public."CatalogCache" from public, anon, authenticated;

-- Accounts -------------------------------------------------------------------------------------
create table public."User" (
  id uuid primary key references auth.users (id) on delete cascade,
  name text not null default '',
  email text,
  phone text,
  role text not null default 'CUSTOMER'
    check (role in ('CUSTOMER', 'DRIVER', 'RESTAURANT', 'ADMIN', 'MANAGER', 'EATS')),
  "cityId" uuid references public."City" (id),
  "cashCapMinor" integer check ("cashCapMinor" >= 0),
  "deletionRequestedAt" timestamptz,
  "deletionReason" text,
  "createdAt" timestamptz not null default now()
);
comment on table public."User" is 'One row per auth user, created by the trigger on auth.users.';
comment on column public."User".role is 'Set by staff only; sign-up always gives CUSTOMER.';
comment on column public."User"."cashCapMinor" is 'Per-driver cash cap; null takes the city''s.';
create index user_city on public."User" ("cityId");

-- Businesses and menus -------------------------------------------------------------------------
create table public."Category" (
  slug text primary key,
  name text not null,
  position integer not null default 0
);
comment on table public."Category" is 'Business categories of the catalogue (restaurantes, farmacia, …).';

create table public."Restaurant" (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text,
  "ownerId" uuid references public."User" (id) on delete set null,
  "cityId" uuid not null references public."City" (id),
  kind text not null check (kind in ('COMIDA', 'MANDADOS')),
  category text references public."Category" (slug),
  cover text,
  open boolean not null default true,
  preview boolean not null default false,
  address text,
  lat double precision not null,
  lng double precision not null,
  phone text,
  "prepMinutes" integer not null default 20 check ("prepMinutes" between 1 and 180),
  position integer not null default 0,
  "createdAt" timestamptz not null default now()
);
comment on table public."Restaurant" is 'A business of the catalogue: restaurants (COMIDA) and shops (MANDADOS).';
comment on column public."Restaurant".preview is 'Shown before launch ("Muy pronto"); cannot be ordered from.';
create index restaurant_owner on public."Restaurant" ("ownerId", "createdAt" desc);
create index restaurant_city on public."Restaurant" ("cityId", position);
create index restaurant_category on public."Restaurant" (category);

create table public."MenuSection" (
  id uuid primary key default gen_random_uuid(),
  "restaurantId" uuid not null references public."Restaurant" (id) on delete cascade,
  name text not null,
  position integer not null default 0
);
create index menusection_restaurant on public."MenuSection" ("restaurantId", position);

create table public."MenuItem" (
  id uuid primary key default gen_random_uuid(),
  "restaurantId" uuid not null references public."Restaurant" (id) on delete cascade,
  "sectionId" uuid not null references public."MenuSection" (id) on delete cascade,
  name text not null,
  description text,
  "priceMinor" integer not null check ("priceMinor" >= 0),
  photo text,
  "soldOut" boolean not null default false,
  "timesOrdered" integer not null default 0,
  position integer not null default 0
);
comment on table public."MenuItem" is 'A dish or product; its price is read at quote time, never from the client.';
comment on column public."MenuItem"."timesOrdered" is 'Units ordered, cancelled orders aside; kept by triggers so the catalogue need not scan the history.';
create index menuitem_section on public."MenuItem" ("sectionId", position);
create index menuitem_restaurant on public."MenuItem" ("restaurantId");

create table public."OptionGroup" (
  id uuid primary key default gen_random_uuid(),
  "menuItemId" uuid not null references public."MenuItem" (id) on delete cascade,
  name text not null,
  required boolean not null default false,
  multi boolean not null default false,
  max integer check (max is null or max >= 1),
  position integer not null default 0,
  unique ("menuItemId", name)
);
comment on column public."OptionGroup".required is 'At least one option must be chosen.';
comment on column public."OptionGroup".multi is 'Several options may be chosen (up to max when set); otherwise one at most.';

create table public."OptionChoice" (
  id uuid primary key default gen_random_uuid(),
  "groupId" uuid not null references public."OptionGroup" (id) on delete cascade,
  name text not null,
  "extraMinor" integer not null default 0 check ("extraMinor" >= 0),
  position integer not null default 0,
  unique ("groupId", name)
);

-- Orders ---------------------------------------------------------------------------------------
create table public."FoodOrder" (
  id uuid primary key default gen_random_uuid(),
  code text not null unique,
  "cityId" uuid not null references public."City" (id),
  "buyerId" uuid not null references public."User" (id),
  "restaurantId" uuid references public."Restaurant" (id),
  kind text not null check (kind in ('COMIDA', 'MANDADOS', 'ENVIO')),
  status text not null check (status in ('PENDIENTE_PAGO', 'RECIBIDO', 'ACEPTADO', 'LISTO',
    'ASIGNADO', 'EN_RESTAURANTE', 'RECOGIDO', 'ENTREGADO', 'CANCELADO')),
  "payMethod" text not null check ("payMethod" in ('EFECTIVO', 'TARJETA', 'TRANSFERENCIA')),
  "payCurrency" text not null check ("payCurrency" in ('nio', 'usd')),
  "payTotalMinor" integer not null,
  "itemsMinor" integer not null,
  "serviceFeeMinor" integer not null,
  "deliveryMinor" integer not null,
  "priorityMinor" integer not null default 0,
  "totalMinor" integer not null,
  "totalUsdMinor" integer not null,
  rate numeric(10, 4) not null,
  km numeric(5, 1) not null,
  "driverPayMinor" integer not null,
  address text not null,
  "addressNote" text,
  lat double precision not null,
  lng double precision not null,
  "placeName" text,
  "placeLat" double precision,
  "placeLng" double precision,
  "pickupPhone" text,
  "recipientName" text,
  "recipientPhone" text,
  "packageDesc" text,
  "packagePhoto" text,
  pin text not null check (pin ~ '^[0-9]{4}$'),
  "pinFails" integer not null default 0,
  "pinLockedUntil" timestamptz,
  "driverId" uuid references public."User" (id),
  "transferPath" text,
  "transferNote" text,
  "transferRef" text,
  "transferReceivedMinor" integer,
  "paidAt" timestamptz,
  "cancelReason" text,
  "refundDue" boolean not null default false,
  "refundedAt" timestamptz,
  "refundRef" text,
  "refundById" uuid references public."User" (id),
  "prepMinutes" integer,
  "cashWithMinor" integer check ("cashWithMinor" > 0),
  "cashWithCurrency" text check ("cashWithCurrency" in ('nio', 'usd')),
  "changeMinor" integer not null default 0 check ("changeMinor" >= 0),
  "changeUsdMinor" integer,
  "etaPromisedAt" timestamptz,
  "createdAt" timestamptz not null default now(),
  "acceptedAt" timestamptz,
  "readyAt" timestamptz,
  "assignedAt" timestamptz,
  "arrivedAt" timestamptz,
  "pickedAt" timestamptz,
  "deliveredAt" timestamptz,
  "cancelledAt" timestamptz,
  check (kind = 'ENVIO' or "restaurantId" is not null),
  check (("cashWithMinor" is null) = ("cashWithCurrency" is null)),
  check ("cashWithMinor" is null or "payMethod" = 'EFECTIVO')
);
comment on table public."FoodOrder" is 'An order: food or errands from a business, or a parcel (ENVIO) between two points. Every figure is frozen at placement.';
comment on column public."FoodOrder".pin is 'Four-digit delivery code; only the buyer ever receives it.';
comment on column public."FoodOrder"."pinFails" is 'Wrong delivery codes since the last lock; 5 lock the order for 10 minutes.';
comment on column public."FoodOrder"."totalMinor" is 'Total in córdoba minor units; payTotalMinor is the same in payCurrency.';
comment on column public."FoodOrder"."driverPayMinor" is 'What the driver earns: the whole delivery price, priority included.';
comment on column public."FoodOrder"."placeName" is 'Parcel: the pick-up place as the customer wrote it.';
comment on column public."FoodOrder"."cashWithMinor" is 'Cash: the bill the customer pays with, in cashWithCurrency; null when paying the exact amount.';
comment on column public."FoodOrder"."changeMinor" is 'Cash: the change the driver brings, in córdoba minor units (the bill at the order''s rate, less the total).';
comment on column public."FoodOrder"."changeUsdMinor" is 'Cash paid with a dollar bill or in dollars: the change''s dollar equivalent at the order''s rate.';
comment on column public."FoodOrder"."etaPromisedAt" is 'End of the delivery window promised at placement; past it, the tracking says the order is late.';
comment on column public."FoodOrder"."refundDue" is 'The customer''s money is to be returned (set when a paid order is cancelled).';
comment on column public."FoodOrder"."transferRef" is 'The bank''s reference of an approved transfer and the amount received (transferReceivedMinor, in payCurrency), as staff read them on the statement.';
comment on column public."FoodOrder"."refundRef" is 'The bank or card reference of the refund, written by the staff member who made it (refundById, refundedAt).';
-- The customer's history and last address.
create index foodorder_buyer on public."FoodOrder" ("buyerId", "createdAt" desc);
-- The board: open orders not yet taken, per city, oldest acceptance first.
create index foodorder_pool on public."FoodOrder" ("cityId", "acceptedAt")
  where status in ('ACEPTADO', 'LISTO') and "driverId" is null;
-- A driver's active order, and the delivered history behind summary and earnings.
create index foodorder_driver_active on public."FoodOrder" ("driverId")
  where status in ('ASIGNADO', 'EN_RESTAURANTE', 'RECOGIDO');
create index foodorder_driver_delivered on public."FoodOrder" ("driverId", "deliveredAt")
  where status = 'ENTREGADO';
-- The cash a driver holds (cash deliveries since the last cut), summed from the index alone.
create index foodorder_driver_cash on public."FoodOrder" ("driverId", "deliveredAt")
  include ("totalMinor", "driverPayMinor") where status = 'ENTREGADO' and "payMethod" = 'EFECTIVO';
create index foodorder_restaurant on public."FoodOrder" ("restaurantId", "createdAt" desc);
create index foodorder_restaurant_active on public."FoodOrder" ("restaurantId")
  where status not in ('ENTREGADO', 'CANCELADO');
create index foodorder_city_created on public."FoodOrder" ("cityId", "createdAt" desc);
create index foodorder_card_unpaid on public."FoodOrder" ("cityId", "createdAt")
  where status = 'PENDIENTE_PAGO' and "payMethod" = 'TARJETA';
-- Staff's refund queue: cancelled orders whose money is still to be returned, per city.
create index foodorder_refund_due on public."FoodOrder" ("cityId", "cancelledAt")
  where "refundDue" and "refundedAt" is null;
create index foodorder_refund_by on public."FoodOrder" ("refundById") where "refundById" is not null;
create index foodorder_pending_receipt on public."FoodOrder" ("createdAt")
  where status = 'PENDIENTE_PAGO' and "transferPath" is not null;

create table public."OrderLine" (
  id uuid primary key default gen_random_uuid(),
  "orderId" uuid not null references public."FoodOrder" (id) on delete cascade,
  "menuItemId" uuid references public."MenuItem" (id) on delete set null,
  name text not null,
  qty integer not null check (qty between 1 and 50),
  "unitMinor" integer not null,
  chosen jsonb not null default '{}'::jsonb,
  "optionsText" text not null default '',
  note text,
  position integer not null default 0
);
comment on table public."OrderLine" is 'A line of an order, with the dish name and unit price (extras included) frozen at placement.';
comment on column public."OrderLine".note is 'The customer''s short note for the business about this line ("sin cebolla").';
create index orderline_order on public."OrderLine" ("orderId", position);
create index orderline_item on public."OrderLine" ("menuItemId");

create table public."OrderEvent" (
  id bigint generated always as identity primary key,
  "orderId" uuid not null references public."FoodOrder" (id) on delete cascade,
  "actorId" uuid references public."User" (id) on delete set null,
  "fromStatus" text,
  "toStatus" text not null,
  note text,
  "createdAt" timestamptz not null default now()
);
comment on table public."OrderEvent" is 'Who changed an order''s status, from what to what, and when.';
create index orderevent_order on public."OrderEvent" ("orderId", id);
create index orderevent_actor on public."OrderEvent" ("actorId");

-- Drivers --------------------------------------------------------------------------------------
create table public."DriverPresence" (
  "driverId" uuid primary key references public."User" (id) on delete cascade,
  online boolean not null default false,
  lat double precision,
  lng double precision,
  "seenAt" timestamptz,
  "positionAt" timestamptz,
  "updatedAt" timestamptz not null default now()
);
comment on table public."DriverPresence" is 'Whether a driver is online, and the last position the phone reported.';

create table public."CashCut" (
  id uuid primary key default gen_random_uuid(),
  "driverId" uuid not null references public."User" (id) on delete cascade,
  "amountMinor" integer not null check ("amountMinor" > 0),
  "heldMinor" integer not null default 0 check ("heldMinor" >= 0),
  "shortMinor" integer not null default 0 check ("shortMinor" >= 0),
  note text,
  "byId" uuid references public."User" (id) on delete set null,
  "createdAt" timestamptz not null default now()
);
comment on table public."CashCut" is 'Cash a driver handed over to the office, in córdoba minor units, against what the driver held at that moment (heldMinor).';
comment on column public."CashCut"."shortMinor" is 'What the driver held but did not hand over (note says why): still held by the driver after the cut.';
create index cashcut_driver on public."CashCut" ("driverId", "createdAt" desc);
create index cashcut_by on public."CashCut" ("byId");

-- Access: row-level security everywhere, reads of one's own rows on the three tables the app reads,
-- and no direct write for any client role.
alter table public."City" enable row level security;
alter table public."User" enable row level security;
alter table public."Category" enable row level security;
alter table public."Restaurant" enable row level security;
alter table public."MenuSection" enable row level security;
alter table public."MenuItem" enable row level security;
alter table public."OptionGroup" enable row level security;
alter table public."OptionChoice" enable row level security;
alter table public."FoodOrder" enable row level security;
alter table public."OrderLine" enable row level security;
alter table public."OrderEvent" enable row level security;
alter table public."DriverPresence" enable row level security;
alter table public."CashCut" enable row level security;

revoke all on all tables in schema public from anon, authenticated;
-- Visitors may ask, and get no row: no policy is written for them.
grant select on public."User", public."Restaurant", public."FoodOrder" to anon, authenticated;

create policy "A user reads its own account" on public."User"
  for select to authenticated using (id = (select auth.uid()));

create policy "A user reads its own orders" on public."FoodOrder"
  for select to authenticated using ("buyerId" = (select auth.uid()));

-- The history embeds the business of each order (Restaurant(name)); the catalogue is public
-- anyway, but a direct read only ever returns one's own businesses and those of one's orders.
-- One policy for both: permissive policies for the same action are each run for every row.
create policy "An owner reads its businesses, a customer those it ordered from" on public."Restaurant"
  for select to authenticated using (
    "ownerId" = (select auth.uid())
    or exists (
      select 1 from public."FoodOrder" o
      where o."restaurantId" = "Restaurant".id and o."buyerId" = (select auth.uid())
    )
  );

-- New accounts ---------------------------------------------------------------------------------
create or replace function privado.nuevo_usuario() returns trigger
-- security definer: fired by the auth service's own role, which may not write the app's tables.
language plpgsql security definer set search_path = ''
as $$
begin
  -- The role is never taken from sign-up metadata: the client writes that map.
  insert into public."User" (id, name, email, phone, role, "cityId")
  values (
    new.id,
    left(privado.limpio(coalesce(new.raw_user_meta_data ->> 'name', new.raw_user_meta_data ->> 'full_name')), 120),
    new.email,
    nullif(left(privado.limpio(new.raw_user_meta_data ->> 'phone'), 30), ''),
    'CUSTOMER',
    (select c.id from public."City" c where c."isDefault" limit 1)
  )
  on conflict (id) do nothing;
  return new;
end
$$;
revoke all on function privado.nuevo_usuario() from public, anon, authenticated;

create trigger al_crear_usuario
  after insert on auth.users
  for each row execute function privado.nuevo_usuario();

create or replace function privado.correo_cambiado() returns trigger
-- security definer: fired by the auth service's own role, which may not write the app's tables.
language plpgsql security definer set search_path = ''
as $$
begin
  update public."User" set email = new.email where id = new.id;
  return new;
end
$$;
revoke all on function privado.correo_cambiado() from public, anon, authenticated;

create trigger al_cambiar_correo
  after update of email on auth.users
  for each row when (old.email is distinct from new.email)
  execute function privado.correo_cambiado();
