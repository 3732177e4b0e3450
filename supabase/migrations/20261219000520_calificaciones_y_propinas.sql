-- After a delivery: the customer's rating of the food and of the delivery, the tip for the driver
-- (by test card from the customer, or cash at the door recorded by the driver), and ordering the
-- same again with the current state of every line.
--
-- Result shapes (JSON):
--   yapla_rate_order(p_order, p_food, p_delivery, p_comment) → {food, delivery, comment,
--       createdAt, editableUntil}   (food is null for a parcel; editable for a day after the
--       first rating)
--   yapla_tip_card(p_order, p_amount_minor, p_request_id) → {tipMinor, tipMethod: "TARJETA"}
--   yapla_driver_tip_cash(p_order, p_amount_minor, p_request_id) → {tipMinor, tipMethod: "EFECTIVO"}
--   yapla_reorder(p_code) → {restaurant: {id, name, description, category, kind, cover, open,
--       preview, address}, lines: [{name, qty, chosen, optionsText, oldUnitMinor, unitMinor,
--       available, soldOut, removed, droppedOptions: [names], missingChoices: [group names],
--       item: the dish as the menu sends it, or null}]}
--   yapla_business_ratings() → [{restaurantId, restaurantName, average, count,
--       recent: [{food, comment, createdAt}]}]
--
-- Tips are the driver's own: they are counted with the delivery in the driver's earnings and
-- never enter an order's total, so neither the platform's share nor the cash a driver holds for
-- the office (total less the driver's pay) ever includes them.

alter table public."City"
  add column "ratingMinCount" integer not null default 5 check ("ratingMinCount" >= 1),
  add column "tipMaxMinor" integer not null default 100000 check ("tipMaxMinor" >= 100);
comment on column public."City"."ratingMinCount" is 'Ratings a business needs before the catalogue shows its average.';
comment on column public."City"."tipMaxMinor" is 'The largest tip one order takes, in córdoba minor units (a guard against a slipped finger).';

create table public."Rating" (
  "orderId" uuid primary key references public."FoodOrder" (id) on delete cascade,
  "buyerId" uuid not null references public."User" (id) on delete cascade,
  "restaurantId" uuid references public."Restaurant" (id) on delete cascade,
  "driverId" uuid references public."User" (id) on delete set null,
  food smallint check (food between 1 and 5),
  delivery smallint not null check (delivery between 1 and 5),
  comment text check (length(comment) <= 280),
  "createdAt" timestamptz not null default now(),
  "updatedAt" timestamptz not null default now(),
  check ("restaurantId" is null or food is not null)
);
comment on table public."Rating" is 'The buyer''s rating of a delivered order: the food (none for a parcel) and the delivery, 1 to 5.';
comment on column public."Rating"."createdAt" is 'The first rating; it may be changed for a day after it.';
-- The catalogue's and the panel's averages per business.
create index rating_restaurant on public."Rating" ("restaurantId", "createdAt" desc) include (food);
create index rating_buyer on public."Rating" ("buyerId");
create index rating_driver on public."Rating" ("driverId");

create table public."Tip" (
  "orderId" uuid primary key references public."FoodOrder" (id) on delete cascade,
  "driverId" uuid not null references public."User" (id),
  method text not null check (method in ('EFECTIVO', 'TARJETA')),
  "amountMinor" integer not null check ("amountMinor" > 0),
  "byId" uuid references public."User" (id) on delete set null,
  "createdAt" timestamptz not null default now()
);
comment on table public."Tip" is 'The tip of a delivered order, all of it the driver''s, in córdoba minor units: charged by card from the buyer, or cash at the door recorded by the driver. One per order.';
comment on column public."Tip"."byId" is 'Who recorded it: the buyer (card) or the driver (cash).';
create index tip_driver on public."Tip" ("driverId");
create index tip_by on public."Tip" ("byId");

-- The catalogue is read on every visit: each business keeps the count and sum of its food ratings,
-- kept by a trigger, so no call averages the ratings table.
alter table public."Restaurant"
  add column "ratingCount" integer not null default 0 check ("ratingCount" >= 0),
  add column "ratingSum" integer not null default 0 check ("ratingSum" >= 0);
comment on column public."Restaurant"."ratingCount" is 'Food ratings of the business; kept by a trigger on Rating.';
comment on column public."Restaurant"."ratingSum" is 'Sum of the stars of those ratings; the average is ratingSum / ratingCount.';

create or replace function privado.contar_calificacion() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') and old."restaurantId" is not null and old.food is not null then
    update public."Restaurant" set "ratingCount" = "ratingCount" - 1, "ratingSum" = "ratingSum" - old.food
      where id = old."restaurantId";
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new."restaurantId" is not null and new.food is not null then
    update public."Restaurant" set "ratingCount" = "ratingCount" + 1, "ratingSum" = "ratingSum" + new.food
      where id = new."restaurantId";
  end if;
  return null;
end
$$;

create trigger al_calificar after insert or update of food or delete on public."Rating"
  for each row execute function privado.contar_calificacion();

alter table public."Rating" enable row level security;
alter table public."Tip" enable row level security;
revoke all on public."Rating", public."Tip" from public, anon, authenticated;

-- How long after a delivery a tip may still be given, and a rating changed after it was first made.
create or replace function privado.vida_resena() returns interval
language sql immutable set search_path = ''
as $$
  select interval '1 day'
$$;

-- A tip amount: whole córdobas, from C$ 1 to the city's cap.
create or replace function privado.monto_propina(p_ciudad uuid, p_amount_minor integer)
returns integer
language plpgsql stable set search_path = ''
as $$
declare
  tope integer := (select c."tipMaxMinor" from public."City" c where c.id = p_ciudad);
begin
  if p_amount_minor is null or p_amount_minor < 100 or p_amount_minor > tope
    or p_amount_minor % 100 <> 0 then
    raise exception using message = format(
      'La propina va de C$ 1 a %s, en córdobas enteros.', privado.plata(tope));
  end if;
  return p_amount_minor;
end
$$;

-- Whether the order's tip may still be given: delivered by a driver, within the day, none yet.
-- Returns the refusal, or null.
create or replace function privado.propina_cerrada(p_pedido public."FoodOrder") returns text
language sql stable set search_path = ''
as $$
  select case
    when p_pedido.status <> 'ENTREGADO' or p_pedido."driverId" is null
      then 'La propina se da cuando el pedido ya llegó.'
    when exists (select 1 from public."Tip" t where t."orderId" = p_pedido.id)
      then 'Este pedido ya tiene su propina. ¡Gracias!'
    when p_pedido."deliveredAt" < now() - privado.vida_resena()
      then 'Ya pasó el tiempo para dar propina en este pedido.'
  end
$$;

-- Rating ---------------------------------------------------------------------------------------

create or replace function public.yapla_rate_order(
  p_order text, p_food integer default null, p_delivery integer default null,
  p_comment text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  o public."FoodOrder";
  previa public."Rating";
  comida smallint;
  nota text := nullif(privado.limpio(p_comment), '');
  r public."Rating";
begin
  select * into o from public."FoodOrder" where id = privado.como_uuid(p_order) for update;
  if not found or o."buyerId" <> yo then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  if o.status <> 'ENTREGADO' then
    raise exception using message = 'Califica tu pedido cuando ya te llegó.';
  end if;
  -- A parcel has no food to rate: only the delivery counts.
  if o.kind <> 'ENVIO' then
    if p_food is null or p_food not between 1 and 5 then
      raise exception using message = 'Califica la comida de 1 a 5 estrellas.';
    end if;
    comida := p_food;
  end if;
  if p_delivery is null or p_delivery not between 1 and 5 then
    raise exception using message = 'Califica la entrega de 1 a 5 estrellas.';
  end if;
  if length(nota) > 280 then
    raise exception using message = 'El comentario es muy largo: hasta 280 letras.';
  end if;
  select * into previa from public."Rating" where "orderId" = o.id;
  if found and previa."createdAt" < now() - privado.vida_resena() then
    raise exception using message = 'Ya pasó un día desde tu calificación: ya no se puede cambiar.';
  end if;
  insert into public."Rating" as x (
    "orderId", "buyerId", "restaurantId", "driverId", food, delivery, comment
  ) values (o.id, yo, o."restaurantId", o."driverId", comida, p_delivery, nota)
  on conflict ("orderId") do update set
    food = excluded.food, delivery = excluded.delivery, comment = excluded.comment,
    "updatedAt" = now()
  returning * into r;
  return jsonb_build_object(
    'food', r.food, 'delivery', r.delivery, 'comment', r.comment, 'createdAt', r."createdAt",
    'editableUntil', r."createdAt" + privado.vida_resena());
end
$$;

-- Tips -----------------------------------------------------------------------------------------

-- The buyer's tip by test card: nothing is charged, as with the test-card payment of an order.
create or replace function public.yapla_tip_card(
  p_order text, p_amount_minor integer, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_tip_card',
    jsonb_build_object('order', p_order, 'amountMinor', p_amount_minor));
  o public."FoodOrder";
  monto integer;
  cerrada text;
begin
  if previa is not null then
    return previa;
  end if;
  select * into o from public."FoodOrder" where id = privado.como_uuid(p_order) for update;
  if not found or o."buyerId" <> yo then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  cerrada := privado.propina_cerrada(o);
  if cerrada is not null then
    raise exception using message = cerrada;
  end if;
  if not (select c."payCard" and c."payCardTest" from public."City" c where c.id = o."cityId") then
    raise exception using message = 'El pago con tarjeta de prueba no está disponible.';
  end if;
  monto := privado.monto_propina(o."cityId", p_amount_minor);
  insert into public."Tip" ("orderId", "driverId", method, "amountMinor", "byId")
    values (o.id, o."driverId", 'TARJETA', monto, yo);
  perform privado.anotar(o.id, yo, o.status, o.status,
    'Propina con tarjeta de prueba: ' || privado.plata(monto));
  return privado.clave_guardar(p_request_id, 'yapla_tip_card',
    jsonb_build_object('tipMinor', monto, 'tipMethod', 'TARJETA'));
end
$$;

-- Cash handed over at the door, recorded by the driver who delivered the order. The driver's row
-- is locked first, as in every driver procedure.
create or replace function public.yapla_driver_tip_cash(
  p_order text, p_amount_minor integer, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.repartidor();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_driver_tip_cash',
    jsonb_build_object('order', p_order, 'amountMinor', p_amount_minor));
  o public."FoodOrder";
  monto integer;
  cerrada text;
begin
  if previa is not null then
    return previa;
  end if;
  o := privado.mi_pedido(yo, p_order);
  cerrada := privado.propina_cerrada(o);
  if cerrada is not null then
    raise exception using message = cerrada;
  end if;
  monto := privado.monto_propina(o."cityId", p_amount_minor);
  insert into public."Tip" ("orderId", "driverId", method, "amountMinor", "byId")
    values (o.id, yo, 'EFECTIVO', monto, yo);
  perform privado.anotar(o.id, yo, o.status, o.status,
    'Propina en efectivo: ' || privado.plata(monto));
  return privado.clave_guardar(p_request_id, 'yapla_driver_tip_cash',
    jsonb_build_object('tipMinor', monto, 'tipMethod', 'EFECTIVO'));
end
$$;

-- Ordering again -------------------------------------------------------------------------------

-- Every line of a delivered order checked against today's menu: a dish gone or sold out is not
-- available; a chosen option that is gone is dropped, and a required group left without a choice
-- makes the line unavailable (the customer chooses again in the menu); the unit price is today's.
create or replace function public.yapla_reorder(p_code text) returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  o public."FoodOrder";
  r public."Restaurant";
  l public."OrderLine";
  plato public."MenuItem";
  grupo public."OptionGroup";
  elegidas jsonb;
  nombres jsonb;
  quedan jsonb;
  caidas jsonb;
  faltan jsonb;
  nombre_op text;
  extra integer;
  partes text[];
  texto text;
  disponible boolean;
  lineas jsonb := '[]'::jsonb;
begin
  select * into o from public."FoodOrder" where code = upper(btrim(coalesce(p_code, '')));
  if not found or o."buyerId" <> yo then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  if o.kind = 'ENVIO' then
    raise exception using message = 'Un envío no se pide de nuevo: crea uno nuevo.';
  end if;
  if o.status <> 'ENTREGADO' then
    raise exception using message = 'Solo se pide de nuevo un pedido que ya te llegó.';
  end if;
  r := privado.negocio_para_pedir(o."restaurantId"::text);

  for l in select * from public."OrderLine" x where x."orderId" = o.id order by x.position loop
    select * into plato from public."MenuItem" m
      where m.id = l."menuItemId" and m."restaurantId" = r.id;
    caidas := '[]'::jsonb;
    faltan := '[]'::jsonb;
    quedan := '{}'::jsonb;
    extra := 0;
    partes := '{}';
    if plato.id is not null then
      elegidas := case when jsonb_typeof(l.chosen) = 'object' then l.chosen else '{}'::jsonb end;
      -- Groups in the menu's order, options in the order they were chosen, as the cart keys them.
      for grupo in
        select * from public."OptionGroup" g where g."menuItemId" = plato.id order by g.position, g.name
      loop
        nombres := '[]'::jsonb;
        if jsonb_typeof(elegidas -> grupo.name) = 'array' then
          for nombre_op in select value from jsonb_array_elements_text(elegidas -> grupo.name) loop
            if exists (
              select 1 from public."OptionChoice" c where c."groupId" = grupo.id and c.name = nombre_op
            ) and (grupo.multi or jsonb_array_length(nombres) = 0)
              and (grupo.max is null or jsonb_array_length(nombres) < grupo.max) then
              nombres := nombres || to_jsonb(nombre_op);
              extra := extra + (select c."extraMinor" from public."OptionChoice" c
                where c."groupId" = grupo.id and c.name = nombre_op);
            else
              caidas := caidas || to_jsonb(nombre_op);
            end if;
          end loop;
        end if;
        if grupo.required and jsonb_array_length(nombres) = 0 then
          faltan := faltan || to_jsonb(grupo.name);
        end if;
        if jsonb_array_length(nombres) > 0 then
          quedan := quedan || jsonb_build_object(grupo.name, nombres);
          partes := partes || (grupo.name || ': ' || (
            select string_agg(v, ', ' order by n) from jsonb_array_elements_text(nombres)
              with ordinality as e(v, n)));
        end if;
      end loop;
      -- Chosen groups the dish no longer has.
      for nombre_op in
        select e.key from jsonb_each(elegidas) e
        where not exists (
          select 1 from public."OptionGroup" g where g."menuItemId" = plato.id and g.name = e.key)
          and jsonb_typeof(e.value) = 'array'
      loop
        caidas := caidas || (elegidas -> nombre_op);
      end loop;
    end if;
    texto := array_to_string(partes, ' · ');
    disponible := plato.id is not null and not plato."soldOut" and jsonb_array_length(faltan) = 0;
    lineas := lineas || jsonb_build_object(
      'name', coalesce(plato.name, l.name),
      'qty', l.qty,
      'chosen', quedan,
      'optionsText', case when plato.id is null then l."optionsText" else texto end,
      'oldUnitMinor', l."unitMinor",
      'unitMinor', case when disponible then plato."priceMinor" + extra end,
      'available', disponible,
      'soldOut', coalesce(plato."soldOut", false),
      'removed', plato.id is null,
      'droppedOptions', caidas,
      'missingChoices', faltan,
      'item', case when disponible then jsonb_build_object(
        'id', plato.id, 'name', plato.name, 'description', plato.description,
        'priceMinor', plato."priceMinor", 'photo', plato.photo, 'soldOut', plato."soldOut",
        'options', coalesce((
          select jsonb_agg(jsonb_build_object(
            'name', g.name, 'required', g.required, 'multi', g.multi, 'max', g.max,
            'options', coalesce((
              select jsonb_agg(jsonb_build_object('name', c.name, 'extraMinor', c."extraMinor")
                order by c.position, c.name)
              from public."OptionChoice" c where c."groupId" = g.id
            ), '[]'::jsonb)
          ) order by g.position, g.name)
          from public."OptionGroup" g where g."menuItemId" = plato.id
        ), '[]'::jsonb)
      ) end
    );
    plato := null;
  end loop;

  return jsonb_build_object(
    'restaurant', jsonb_build_object(
      'id', r.id, 'name', r.name, 'description', r.description, 'category', r.category,
      'kind', r.kind, 'cover', r.cover, 'open', r.open, 'preview', r.preview, 'address', r.address
    ),
    'lines', lineas
  );
end
$$;

-- The business side --------------------------------------------------------------------------

-- The owner's businesses with the average of their food ratings, and the latest comments.
create or replace function public.yapla_business_ratings() returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
begin
  if not exists (select 1 from public."Restaurant" r where r."ownerId" = yo) then
    raise exception using message = 'No tienes un negocio en Yapla.';
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object(
      'restaurantId', r.id, 'restaurantName', r.name,
      'average', case when r."ratingCount" > 0
        then round(r."ratingSum"::numeric / r."ratingCount", 1) end,
      'count', r."ratingCount",
      'recent', coalesce((
        select jsonb_agg(jsonb_build_object('food', x.food, 'comment', x.comment,
          'createdAt', x."createdAt") order by x."createdAt" desc)
        from (
          select * from public."Rating" y where y."restaurantId" = r.id
          order by y."createdAt" desc limit 5
        ) x
      ), '[]'::jsonb)
    ) order by r."createdAt" desc)
    from public."Restaurant" r where r."ownerId" = yo
  ), '[]'::jsonb);
end
$$;


revoke all on function public.yapla_rate_order(text, integer, integer, text) from public, anon;
revoke all on function public.yapla_tip_card(text, integer, text) from public, anon;
revoke all on function public.yapla_driver_tip_cash(text, integer, text) from public, anon;
revoke all on function public.yapla_reorder(text) from public, anon;
revoke all on function public.yapla_business_ratings() from public, anon;

grant execute on function public.yapla_rate_order(text, integer, integer, text) to authenticated;
grant execute on function public.yapla_tip_card(text, integer, text) to authenticated;
grant execute on function public.yapla_driver_tip_cash(text, integer, text) to authenticated;
grant execute on function public.yapla_reorder(text) to authenticated;
grant execute on function public.yapla_business_ratings() to authenticated;
