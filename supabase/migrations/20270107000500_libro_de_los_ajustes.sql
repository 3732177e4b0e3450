-- A dish that ran out moves money on a paid order, and the ledger follows it.
--
-- A paid order charged its whole total when it was paid (COBRO). When a dish of it runs out
-- ("DishOut"), the difference stops being the customer's credit for the order and is owed back
-- (a CANCELACION of that part: CLIENTE to REEMBOLSOS, at once, whatever the customer answers);
-- when staff record its refund, the money leaves the bank (REEMBOLSO: REEMBOLSOS to BANCO). The
-- delivery then shares out the new total as usual, so the customer's account of the order still
-- comes to zero. A later refund of the whole order returns what is left of it, not the
-- difference, which has its own refund.
--
-- The driver's bonus needs nothing here: it is part of "driverPayMinor", which the delivery
-- already pays the driver out of Yapla's margin (a margin below zero is Yapla's cost).
--
-- Replaced: privado.asentar_reembolso (the differences left aside) and
-- public.yapla_staff_ledger_check (an order's charge is its total before the dishes that ran out).

create or replace function privado.libro_plato() returns trigger
language plpgsql set search_path = ''
as $$
declare
  o public."FoodOrder";
  plato text := (select l.name from public."OrderLine" l where l.id = new."lineId");
begin
  if new."refundMinor" = 0 then
    return null;
  end if;
  select * into o from public."FoodOrder" where id = new."orderId";
  if tg_op = 'INSERT' then
    perform privado.asentar('CANCELACION', o."cityId", new."createdAt", jsonb_build_array(
        privado.linea('CLIENTE', o."buyerId", 'TOTAL', new."refundMinor", new."refundPayMinor"),
        privado.linea('REEMBOLSOS', o."buyerId", 'TOTAL', -new."refundMinor", -new."refundPayMinor")),
      p_pedido => o.id, p_por => new."byId",
      p_nota => privado.con_tope('LedgerEntry', 'note', format('Se acabó «%s»', plato)),
      p_moneda => o."payCurrency", p_tasa => o.rate);
  elsif new."refundedAt" is not null and old."refundedAt" is null then
    perform privado.asentar('REEMBOLSO', o."cityId", new."refundedAt", jsonb_build_array(
        privado.linea('REEMBOLSOS', o."buyerId", 'TOTAL', new."refundMinor", new."refundPayMinor"),
        privado.linea('BANCO', o."cityId", 'TOTAL', -new."refundMinor", -new."refundPayMinor")),
      p_pedido => o.id, p_por => new."refundById", p_nota => new."refundRef",
      p_moneda => o."payCurrency", p_tasa => o.rate);
  end if;
  return null;
end
$$;

create trigger libro_plato after insert or update of "refundedAt" on public."DishOut"
  for each row execute function privado.libro_plato();

create or replace function privado.asentar_reembolso(p_o public."FoodOrder", p_at timestamptz, p_por uuid)
returns void
language plpgsql volatile set search_path = ''
as $$
declare
  -- The differences of dishes that ran out wait for refunds of their own (privado.libro_plato).
  aparte bigint := coalesce((select sum(d."refundMinor") from public."DishOut" d
    where d."orderId" = p_o.id and d."refundMinor" > 0 and d."refundedAt" is null), 0);
  aparte_moneda bigint := coalesce((select sum(d."refundPayMinor") from public."DishOut" d
    where d."orderId" = p_o.id and d."refundMinor" > 0 and d."refundedAt" is null), 0);
  debe bigint := -privado.suma_pedido(p_o.id, 'REEMBOLSOS') - aparte;
  en_moneda bigint;
begin
  if debe = 0 and privado.suma_pedido(p_o.id, 'BANCO', 'COBRO') = 0 then
    perform privado.asentar_cobro(p_o, 'BANCO', p_o."cityId", p_at, p_por);
    perform privado.asentar_cancelacion(p_o, p_at, p_por);
    debe := -privado.suma_pedido(p_o.id, 'REEMBOLSOS') - aparte;
  end if;
  if debe = 0 then
    return;
  end if;
  en_moneda := -privado.suma_pedido_moneda(p_o.id, 'REEMBOLSOS') - aparte_moneda;
  perform privado.asentar('REEMBOLSO', p_o."cityId", p_at, jsonb_build_array(
      privado.linea('REEMBOLSOS', p_o."buyerId", 'TOTAL', debe, en_moneda),
      privado.linea('BANCO', p_o."cityId", 'TOTAL', -debe, -en_moneda)),
    p_pedido => p_o.id, p_por => p_por, p_nota => p_o."refundRef", p_moneda => p_o."payCurrency",
    p_tasa => p_o.rate);
end
$$;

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

  -- Every money event of an order is in the books, for the whole of the order: the city's lines
  -- summed once per order, set against the orders and tips.
  problemas := problemas || coalesce((
    with s as (
      select e."orderId",
        coalesce(sum(e."amountMinor") filter (where e.account = 'CLIENTE' and e.movement = 'ENTREGA'), 0)::bigint as cliente_entrega,
        coalesce(sum(e."amountMinor") filter (where e.account = 'NEGOCIO' and e.movement = 'ENTREGA'), 0)::bigint as negocio_entrega,
        coalesce(sum(e."amountMinor") filter (where e.account = 'REPARTIDOR_GANANCIAS' and e.movement = 'ENTREGA'), 0)::bigint as repartidor_entrega,
        coalesce(sum(e."amountMinor") filter (where e.account = 'BANCO' and e.movement = 'COBRO' and e.concept = 'TOTAL'), 0)::bigint as cobrado,
        coalesce(sum(e."amountMinor") filter (where e.account = 'REEMBOLSOS' and e.movement = 'REEMBOLSO'), 0)::bigint as devuelto,
        coalesce(sum(e."amountMinor") filter (where e.account = 'REPARTIDOR_GANANCIAS' and e.movement = 'PROPINA'), 0)::bigint as propina,
        coalesce(sum(e."amountMinor") filter (where e.account = 'CLIENTE'), 0)::bigint as cliente
      from public."LedgerEntry" e
      where e."cityId" = ciudad and e."orderId" is not null
      group by e."orderId"
    )
    select jsonb_agg(jsonb_build_object('kind', 'FALTA', 'orderId', x.id, 'code', x.code,
      'expectedMinor', x.esperado, 'actualMinor', x.hay, 'message', x.mensaje) order by x.code)
    from (
      select o.id, o.code, o."totalMinor" as esperado, coalesce(s.cliente_entrega, 0) as hay,
        format('El pedido %s se entregó y su reparto no está completo en el libro.', o.code) as mensaje
      from public."FoodOrder" o left join s on s."orderId" = o.id
      where o."cityId" = ciudad and o.status = 'ENTREGADO'
        and (coalesce(s.cliente_entrega, 0) <> o."totalMinor"
          or coalesce(s.negocio_entrega, 0) <> -(o."itemsMinor" - coalesce(o."commissionMinor", 0))
          or coalesce(s.repartidor_entrega, 0) <> -o."driverPayMinor")
      union all
      -- What was charged: the total as paid, before any dish that ran out since.
      select o.id, o.code, o."totalMinor" + coalesce(d.menos, 0), coalesce(s.cobrado, 0),
        format('El pedido %s está pagado y su cobro no está en el libro.', o.code)
      from public."FoodOrder" o left join s on s."orderId" = o.id
      left join (
        select x."orderId", sum(x."totalBeforeMinor" - x."totalAfterMinor")::bigint as menos
        from public."DishOut" x where x."refundMinor" > 0 group by x."orderId"
      ) d on d."orderId" = o.id
      where o."cityId" = ciudad and o."paidAt" is not null
        and coalesce(s.cobrado, 0) <> o."totalMinor" + coalesce(d.menos, 0)
      union all
      select o.id, o.code, o."totalMinor", coalesce(s.devuelto, 0),
        format('El reembolso del pedido %s no está en el libro.', o.code)
      from public."FoodOrder" o left join s on s."orderId" = o.id
      where o."cityId" = ciudad and o."refundedAt" is not null and coalesce(s.devuelto, 0) = 0
      union all
      select o.id, o.code, -t."amountMinor", coalesce(s.propina, 0),
        format('La propina del pedido %s no está en el libro.', o.code)
      from public."Tip" t join public."FoodOrder" o on o.id = t."orderId"
      left join s on s."orderId" = o.id
      where o."cityId" = ciudad and coalesce(s.propina, 0) <> -t."amountMinor"
      union all
      -- What the customer paid for a finished order is settled: delivered, or owed back.
      select o.id, o.code, 0, s.cliente,
        format('El pedido %s terminó y el dinero del cliente quedó sin repartir: %s.', o.code,
          privado.plata(s.cliente))
      from public."FoodOrder" o join s on s."orderId" = o.id
      where o."cityId" = ciudad and o.status in ('ENTREGADO', 'CANCELADO') and s.cliente <> 0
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

revoke all on function privado.libro_plato(),
  privado.asentar_reembolso(public."FoodOrder", timestamptz, uuid) from public, anon, authenticated;
revoke all on function public.yapla_staff_ledger_check() from public, anon;
grant execute on function public.yapla_staff_ledger_check() to authenticated;
