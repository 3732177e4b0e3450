-- Cash with any amount: besides the exact amount and the usual bills, a cash customer may say any
-- sum they will hand over ("Otro monto"), in córdobas or dollars, as long as it covers the total.
-- The rule is the one the bills had (privado.cambio_minor: compared in the order's currency when
-- the money is in it, otherwise in córdobas at the order's rate), with whole córdobas or dollars
-- only, and a change the driver can carry: at most privado.cambio_maximo().
--
-- privado.cambio_de keeps its signature, so the placings call it as before. The checkout asks
-- yapla_cash_change what the driver must bring for an amount before placing the order:
--   yapla_cash_change(p_total_minor, p_pay_currency, p_cash_currency, p_cash_minor)
--     → {cashMinor, cashCurrency, changeMinor, changeUsdMinor}   (the caller's city's rate; the
--       placing works it out again from its own total)

-- The most change a driver brings for one order, córdoba minor units.
create or replace function privado.cambio_maximo() returns integer
language sql immutable set search_path = ''
as $$
  select 200000
$$;

-- Money for a message: "C$ 1,500" or "US$ 20" (whole amounts without decimals).
create or replace function privado.monto_texto(p_moneda text, p_minor bigint) returns text
language sql immutable set search_path = ''
as $$
  select case when p_moneda = 'usd'
    then 'US$ ' || case when p_minor % 100 = 0 then to_char(p_minor / 100, 'FM999,999,990')
      else to_char(p_minor / 100.0, 'FM999,999,990.00') end
    else privado.plata(p_minor) end
$$;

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
  if p_moneda is null or p_moneda not in ('nio', 'usd') then
    raise exception using message = 'Elige si pagas con córdobas o con dólares.';
  end if;
  if p_minor is null or p_minor <= 0 then
    raise exception using message = 'Escribe con cuánto pagas.';
  end if;
  if p_minor % 100 <> 0 then
    raise exception using message = 'Escribe el monto sin centavos.';
  end if;
  if p_minor > 100000000 then
    raise exception using message = format(
      'Con %s el cambio sería demasiado: el repartidor lleva hasta %s de cambio.',
      privado.monto_texto(p_moneda, p_minor), privado.plata(privado.cambio_maximo()));
  end if;
  cambio := privado.cambio_minor(p_moneda, p_minor, p_total, p_tasa, p_pay_currency);
  if cambio is null then
    raise exception using message = format('Con %s no alcanza: el total es %s.',
      privado.monto_texto(p_moneda, p_minor),
      case when p_pay_currency = 'usd'
        then 'US$ ' || to_char(round(p_total / p_tasa) / 100.0, 'FM999,990.00')
        else privado.plata(p_total) end);
  end if;
  if cambio > privado.cambio_maximo() then
    raise exception using message = format(
      'Con %s el cambio sería de %s: el repartidor lleva hasta %s de cambio.',
      privado.monto_texto(p_moneda, p_minor), privado.plata(cambio),
      privado.plata(privado.cambio_maximo()));
  end if;
  return query select p_minor, p_moneda, cambio,
    privado.cambio_usd(p_moneda, cambio, p_tasa, p_pay_currency);
end
$$;

create or replace function public.yapla_cash_change(
  p_total_minor integer, p_pay_currency text, p_cash_currency text, p_cash_minor integer
) returns jsonb
-- security definer: reads the city's rate, which row-level security keeps from client roles.
language plpgsql stable security definer set search_path = ''
as $$
declare
  tasa numeric := (select c."rateNioPerUsd" from public."City" c
    where c.id = privado.ciudad_de(privado.yo()));
  c record;
begin
  if p_total_minor is null or p_total_minor <= 0 then
    raise exception using message = 'Primero calcula la cuenta.';
  end if;
  if p_pay_currency is null or p_pay_currency not in ('nio', 'usd') then
    raise exception using message = 'Elige pagar en córdobas o en dólares.';
  end if;
  select * into c from privado.cambio_de('EFECTIVO', p_cash_currency, p_cash_minor,
    p_total_minor, tasa, p_pay_currency);
  return jsonb_build_object('cashMinor', c.con_minor, 'cashCurrency', c.con_moneda,
    'changeMinor', c.cambio_minor, 'changeUsdMinor', c.cambio_usd_minor);
end
$$;

revoke all on function privado.cambio_maximo(), privado.monto_texto(text, bigint)
  from public, anon, authenticated;
revoke all on function public.yapla_cash_change(integer, text, text, integer) from public, anon;
grant execute on function public.yapla_cash_change(integer, text, text, integer) to authenticated;
