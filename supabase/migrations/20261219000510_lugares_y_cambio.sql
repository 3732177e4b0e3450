-- The customer's saved places (a name, the map point, the address and the señas: the landmark
-- directions Ocotal's addresses are made of), and the change a driver brings when a cash customer
-- pays with a larger bill.

-- Saved places ---------------------------------------------------------------------------------

create table public."Place" (
  id uuid primary key default gen_random_uuid(),
  "userId" uuid not null references public."User" (id) on delete cascade,
  name text not null check (length(name) between 1 and 40),
  address text not null check (length(address) between 1 and 300),
  "addressNote" text check (length("addressNote") <= 300),
  lat double precision not null,
  lng double precision not null,
  "usedAt" timestamptz,
  "createdAt" timestamptz not null default now(),
  "updatedAt" timestamptz not null default now()
);
comment on table public."Place" is 'A place a customer keeps ("Casa", "Trabajo"…) to order to or send from.';
comment on column public."Place"."addressNote" is 'Señas: how to find it ("del parque 2 c. al norte, portón verde").';
comment on column public."Place"."usedAt" is 'When an order last went to or from it: the newest is the checkout''s default.';
-- One name per customer, whatever its capitals.
create unique index place_user_name on public."Place" ("userId", lower(name));
create index place_user_used on public."Place" ("userId", "usedAt" desc nulls last, "createdAt" desc);

alter table public."Place" enable row level security;
revoke all on public."Place" from public, anon, authenticated;
grant select on public."Place" to authenticated;

create policy "A customer reads its own places" on public."Place"
  for select to authenticated using ("userId" = (select auth.uid()));

-- How many places a customer may keep.
create or replace function privado.tope_lugares() returns integer
language sql immutable set search_path = ''
as $$
  select 20
$$;

create or replace function privado.lugar_json(p public."Place") returns jsonb
language sql immutable set search_path = ''
as $$
  select jsonb_build_object('id', p.id, 'name', p.name, 'address', p.address,
    'addressNote', p."addressNote", 'lat', p.lat, 'lng', p.lng, 'usedAt', p."usedAt",
    'createdAt', p."createdAt")
$$;

-- Marks one of the caller's places as just used by an order. A place that is gone (deleted from
-- another phone meanwhile) or not the caller's is passed over: the order carries its own copy of
-- the address.
create or replace function privado.lugar_usado(p_yo uuid, p_lugar text) returns void
language sql volatile set search_path = ''
as $$
  update public."Place" set "usedAt" = now()
  where id = privado.como_uuid(p_lugar) and "userId" = p_yo
$$;

-- Saves a new place (p_id null) or changes one of the caller's.
create or replace function public.yapla_save_place(
  p_name text, p_address text, p_note text, p_lat double precision, p_lng double precision,
  p_id text default null
) returns jsonb
-- security definer: writes a table no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  nombre text := privado.limpio(p_name);
  direccion text := privado.limpio(p_address);
  senas text := privado.limpio(p_note);
  lugar public."Place";
  otro text;
begin
  if nombre = '' then
    raise exception using message = 'Ponle un nombre al lugar, como Casa o Trabajo.';
  end if;
  if length(nombre) > 40 then
    raise exception using message = 'El nombre del lugar es muy largo: escribe hasta 40 letras.';
  end if;
  if direccion = '' then
    raise exception using message = 'Escribe la dirección: barrio, calle o casa.';
  end if;
  if length(direccion) > 300 then
    raise exception using message = 'La dirección es muy larga: escribe hasta 300 letras.';
  end if;
  if length(senas) > 300 then
    raise exception using message = 'Las señas son muy largas: escribe hasta 300 letras.';
  end if;
  if not privado.punto_valido(p_lat, p_lng) then
    raise exception using message = 'Marca el lugar en el mapa.';
  end if;
  -- The customer's row is locked so two saves at once cannot both pass the count or the name.
  perform 1 from public."User" u where u.id = yo for no key update;

  select p.name into otro from public."Place" p
    where p."userId" = yo and lower(p.name) = lower(nombre)
      and p.id is distinct from privado.como_uuid(p_id);
  if found then
    raise exception using message = format('Ya tienes un lugar llamado «%s».', otro);
  end if;

  if p_id is null then
    if (select count(*) from public."Place" p where p."userId" = yo) >= privado.tope_lugares() then
      raise exception using message = format(
        'Ya tienes %s lugares guardados. Borra uno para guardar otro.', privado.tope_lugares());
    end if;
    insert into public."Place" ("userId", name, address, "addressNote", lat, lng)
    values (yo, nombre, direccion, nullif(senas, ''), p_lat, p_lng)
    returning * into lugar;
  else
    update public."Place" p set name = nombre, address = direccion,
      "addressNote" = nullif(senas, ''), lat = p_lat, lng = p_lng, "updatedAt" = now()
    where p.id = privado.como_uuid(p_id) and p."userId" = yo
    returning * into lugar;
    if lugar.id is null then
      raise exception using message = 'No encontramos ese lugar.';
    end if;
  end if;
  return privado.lugar_json(lugar);
end
$$;

create or replace function public.yapla_delete_place(p_id text) returns jsonb
-- security definer: writes a table no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  borrado uuid;
begin
  delete from public."Place" p where p.id = privado.como_uuid(p_id) and p."userId" = yo
    returning p.id into borrado;
  if borrado is null then
    raise exception using message = 'No encontramos ese lugar.';
  end if;
  return jsonb_build_object('id', borrado, 'deleted', true);
end
$$;

-- Change for cash ------------------------------------------------------------------------------

-- The bills a cash customer may pay with, in minor units of their currency, in the order the
-- checkout offers them.
create or replace function privado.billetes() returns table (moneda text, minor integer)
language sql immutable set search_path = ''
as $$
  values ('nio', 10000), ('nio', 20000), ('nio', 50000), ('nio', 100000),
    ('usd', 500), ('usd', 1000), ('usd', 2000)
$$;

-- The change a bill needs for a total, in córdoba minor units, or null when the bill does not
-- cover it. Compared in the order's own currency when the bill is in it (a US$ 5 bill covers a
-- US$ 5.00 total whatever the rounding in córdobas), otherwise in córdobas with the dollar at
-- the order's rate.
create or replace function privado.cambio_minor(
  p_moneda text, p_minor integer, p_total integer, p_tasa numeric, p_pay_currency text
) returns integer
language sql immutable set search_path = ''
as $$
  select case when c >= 0 then c end
  from (select case
    when p_moneda = 'usd' and p_pay_currency = 'usd' then
      case when p_minor >= round(p_total / p_tasa)
        then round((p_minor - round(p_total / p_tasa)) * p_tasa)::integer else -1 end
    when p_moneda = 'usd' then round(p_minor * p_tasa)::integer - p_total
    else p_minor - p_total
  end as c) x
$$;

-- The change's dollar equivalent, shown where dollars are involved; null otherwise.
create or replace function privado.cambio_usd(
  p_moneda text, p_cambio integer, p_tasa numeric, p_pay_currency text
) returns integer
language sql immutable set search_path = ''
as $$
  select case when p_moneda = 'usd' or p_pay_currency = 'usd'
    then round(p_cambio / p_tasa)::integer end
$$;

-- The bills that cover a total, each with its change: what a quote offers the cash customer.
create or replace function privado.billetes_para(p_total integer, p_tasa numeric, p_pay_currency text)
returns jsonb
language sql immutable set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object('currency', x.moneda, 'minor', x.minor,
    'changeMinor', x.cambio,
    'changeUsdMinor', privado.cambio_usd(x.moneda, x.cambio, p_tasa, p_pay_currency)
  ) order by x.n), '[]'::jsonb)
  from (
    select b.moneda, b.minor, row_number() over () as n,
      privado.cambio_minor(b.moneda, b.minor, p_total, p_tasa, p_pay_currency) as cambio
    from privado.billetes() b
  ) x
  where x.cambio is not null
$$;

-- What a cash customer pays with, checked, and the change it needs. Both bill values null is the
-- exact amount. The change is always in córdobas (what the driver carries).
create or replace function privado.cambio_de(
  p_pay_method text, p_moneda text, p_minor integer, p_total integer, p_tasa numeric,
  p_pay_currency text
) returns table (con_minor integer, con_moneda text, cambio_minor integer, cambio_usd_minor integer)
language plpgsql immutable set search_path = ''
as $$
declare
  cambio integer;
begin
  if p_moneda is null and p_minor is null then
    return query select null::integer, null::text, 0, null::integer;
    return;
  end if;
  if p_pay_method is distinct from 'EFECTIVO' then
    raise exception using message = 'Solo se paga con billete en efectivo.';
  end if;
  if not exists (select 1 from privado.billetes() b where b.moneda = p_moneda and b.minor = p_minor)
  then
    raise exception using message =
      'Elige con cuánto pagas: exacto, C$ 100, 200, 500 o 1000, o US$ 5, 10 o 20.';
  end if;
  cambio := privado.cambio_minor(p_moneda, p_minor, p_total, p_tasa, p_pay_currency);
  if cambio is null then
    raise exception using message = format('Con %s no alcanza: el total es %s.',
      case when p_moneda = 'usd' then 'US$ ' else 'C$ ' end || (p_minor / 100)::text,
      case when p_pay_currency = 'usd'
        then 'US$ ' || to_char(round(p_total / p_tasa) / 100.0, 'FM999,990.00')
        else privado.plata(p_total) end);
  end if;
  return query select p_minor, p_moneda, cambio,
    privado.cambio_usd(p_moneda, cambio, p_tasa, p_pay_currency);
end
$$;

revoke all on function privado.tope_lugares(), privado.lugar_json(public."Place"),
  privado.lugar_usado(uuid, text), privado.billetes(),
  privado.cambio_minor(text, integer, integer, numeric, text),
  privado.cambio_usd(text, integer, numeric, text),
  privado.billetes_para(integer, numeric, text),
  privado.cambio_de(text, text, integer, integer, numeric, text)
  from public, anon, authenticated;

revoke all on function public.yapla_save_place(text, text, text, double precision, double precision, text) from public, anon;
revoke all on function public.yapla_delete_place(text) from public, anon;
grant execute on function public.yapla_save_place(text, text, text, double precision, double precision, text) to authenticated;
grant execute on function public.yapla_delete_place(text) to authenticated;
