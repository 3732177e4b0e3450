-- Dish popularity off the path of a placing.
--
-- Every placed line used to add its units to "MenuItem"."timesOrdered" at once, and that write
-- rebuilt the city's kept catalogue at the commit of every placing, all of them queued on the
-- catalogue's one lock. Now a placing (and a cancellation) only writes its units down in a queue
-- of its own; a sweep adds them to the dishes at most every few minutes, in one transaction, and
-- so rebuilds the catalogue once for all of them. The sweep rides on the writes that feed the
-- queue (the first change after the interval runs it) and on the business board's poll.

create table public."DishCountDelta" (
  "menuItemId" uuid not null,
  qty integer not null
);
comment on table public."DishCountDelta" is 'Units ordered (or, negative, cancelled) per dish, not yet added to MenuItem.timesOrdered; emptied by privado.contar_popularidad.';

create table public."PopularitySweep" (
  id boolean primary key default true check (id),
  "sweptAt" timestamptz not null
);
comment on table public."PopularitySweep" is 'When the units of the queue DishCountDelta were last added to the dishes (one row).';

alter table public."DishCountDelta" enable row level security;
alter table public."PopularitySweep" enable row level security;
revoke all on public."DishCountDelta", public."PopularitySweep" from public, anon, authenticated;

-- How long units may wait in the queue before a change runs the sweep.
create or replace function privado.vida_popularidad() returns interval
language sql immutable set search_path = ''
as $$
  select interval '2 minutes'
$$;

-- Adds the queued units to their dishes when the last sweep is older than the interval (or
-- always, with p_ya). Two callers at once: one sweeps, the other goes on. The units of
-- transactions not yet committed stay queued for the next sweep, so none is counted twice or
-- lost; a dish deleted meanwhile just drops its units.
create or replace function privado.contar_popularidad(p_ya boolean default false) returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if not p_ya and exists (
    select 1 from public."PopularitySweep" s where s."sweptAt" > now() - privado.vida_popularidad()
  ) then
    return;
  end if;
  if not pg_try_advisory_xact_lock(hashtext('yapla.popularidad')) then
    return;
  end if;
  with contados as (
    delete from public."DishCountDelta" returning "menuItemId", qty
  )
  update public."MenuItem" m set "timesOrdered" = greatest(0, m."timesOrdered" + d.n)
  from (select "menuItemId", sum(qty) as n from contados group by 1) d
  where m.id = d."menuItemId" and d.n <> 0;
  insert into public."PopularitySweep" as s (id, "sweptAt") values (true, now())
  on conflict (id) do update set "sweptAt" = excluded."sweptAt";
end
$$;

-- The trigger of the placed lines and of cancellations (same triggers as before): it queues the
-- units, then gives the sweep its chance.
create or replace function privado.contar_pedido() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if tg_table_name = 'OrderLine' then
    if new."menuItemId" is not null then
      insert into public."DishCountDelta" ("menuItemId", qty) values (new."menuItemId", new.qty);
    end if;
  elsif new.status = 'CANCELADO' and old.status <> 'CANCELADO' then
    insert into public."DishCountDelta" ("menuItemId", qty)
    select l."menuItemId", -l.qty from public."OrderLine" l
    where l."orderId" = new.id and l."menuItemId" is not null;
  end if;
  perform privado.contar_popularidad();
  return null;
end
$$;

revoke all on function privado.vida_popularidad(), privado.contar_popularidad(boolean)
  from public, anon, authenticated;
