-- Stored versions of the polled answers.
--
-- A poll that passes the version it holds used to be answered by building the whole answer and
-- comparing its fingerprint. Now what the answers show is watched where it is written: a trigger
-- on each table they read moves a counter of every screen that shows the changed row, and a poll
-- first reads its counters (one index lookup) and answers "unchanged" when they have not moved.
--
-- Counters ("PollVersion", one per scope and key):
--   pedido      (order)       the tracking of that order: its row, lines, rating and tip
--   negocio     (business)    what the screens show of a business: name, place, phone, picture
--   ciudad      (city)        the city's settings (prices, estimates, time limits, payments)
--   usuario     (user)        an account's name, phone, role, city and cash cap
--   presencia   (driver)      a driver's switch and position (not the heartbeat)
--   repartidor  (driver)      the driver's own orders and cash cuts (its order in course, cash)
--   tablero     (city)        the board's open orders, their businesses and dish pictures
--   cocina      (business)    the business panel: the business's orders and their lines
--   equipo      (city)        the staff panel: the city's orders, receipts, drivers' orders and cash
--   latidos     (city)        the staff panel: every change of a driver's presence, heartbeats too
--   personas    (none)        names and roles of every account, for the lists that show many
-- A counter only grows, so a sum of counters moves whenever one of them does. The counters every
-- request of a city moves (tablero, cocina, equipo, latidos, personas) are split in sixteen
-- parts, one per connection slot, so that writers at the same moment do not wait for each other.
--
-- The triggers write down which counters a statement moved; in an API request the counters
-- themselves are moved at the commit, in one statement, in one order (privado.volcar_versiones).
-- So they are the last rows a request locks (before the kept catalogue's lock, which flushes them
-- first), held only for the commit, and two requests can never wait for each other on them.
--
-- A table that a polled answer comes to read needs the same two triggers as the ones below; a
-- write no trigger sees would leave the screens that show it answering "unchanged".

create table public."PollVersion" (
  key text not null check (length(key) <= 100),
  shard smallint not null default 0,
  n bigint not null default 0,
  primary key (key, shard)
);
comment on table public."PollVersion" is 'Counters of the polled answers, moved at the commit of every write to what they show; a poll holding an answer compares them.';
comment on column public."PollVersion".key is 'The scope and its key: pedido:<order id>, tablero:<city id>…';
comment on column public."PollVersion".shard is 'The part of a busy counter this connection moves (its backend id mod 16); the counter is the sum of its parts.';

alter table public."PollVersion" enable row level security;
revoke all on public."PollVersion" from public, anon, authenticated;

-- The key of the one counter of every account (scope personas). The helpers a poll calls on
-- every request are PL/pgSQL, like the others: the connection keeps their plans.
create or replace function privado.todos() returns uuid
language plpgsql immutable set search_path = ''
as $$
begin
  return '00000000-0000-0000-0000-000000000000'::uuid;
end
$$;

-- Whether this transaction is an API request (PostgREST, and the local server, set the caller's
-- claims for each one). A request moves its counters at the commit; anything else (a migration,
-- the seed, SQL run by hand) moves them at the end of each statement, and so leaves no event
-- pending at the commit that would stop an ALTER TABLE later in the same transaction.
create or replace function privado.en_peticion() returns boolean
language plpgsql stable set search_path = ''
as $$
begin
  return coalesce(current_setting('request.jwt.claims', true), '') <> '';
end
$$;

-- Writes down counters to move: 'scope:key' words separated by spaces.
create or replace function privado.anotar_versiones(p_claves text) returns void
language plpgsql volatile set search_path = ''
as $$
begin
  if coalesce(p_claves, '') = '' then
    return;
  end if;
  perform set_config('yapla.versiones',
    coalesce(current_setting('yapla.versiones', true), '') || ' ' || p_claves, true);
  if not privado.en_peticion() then
    perform privado.volcar_versiones();
  end if;
end
$$;

-- Moves the counters written down so far, each once, in the order of their keys.
create or replace function privado.volcar_versiones() returns void
-- security definer: runs at the commit of a request, as its role, which may not write the table.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  lista text := coalesce(current_setting('yapla.versiones', true), '');
begin
  if btrim(lista) = '' then
    return;
  end if;
  perform set_config('yapla.versiones', '', true);
  insert into public."PollVersion" as v (key, shard, n)
  select x.clave,
    case when split_part(x.clave, ':', 1) in ('tablero', 'cocina', 'equipo', 'latidos', 'personas')
      then pg_backend_pid() % 16 else 0 end,
    1
  from (
    select distinct e as clave from unnest(string_to_array(btrim(lista), ' ')) e where e <> ''
  ) x
  order by 1, 2
  on conflict (key, shard) do update set n = v.n + 1;
end
$$;

create or replace function privado.versiones_al_confirmar() returns trigger
-- security definer: fired at the commit of a request, as its role.
language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform privado.volcar_versiones();
  return null;
end
$$;

-- The version a poll compares, its seal: a fingerprint (sixteen hex digits) of the sum of its
-- counters, of whose they are (a sum may stay put while the counters summed change), of who
-- reads it and of what it reads from the clock right now. Each poll works it out in the statement
-- that reads its counters.
--
-- A version as the screens hold it: "<seal>.<until>.<fingerprint>" — the counters' seal, the
-- unix second from which a field computed from the clock may read otherwise (empty: none), and
-- a fingerprint of the whole answer.
--
-- Whether the version a poll holds is still good: same seal, and its moment not come.
create or replace function privado.sigue(p_sello text, p_desde text) returns boolean
language plpgsql stable set search_path = ''
as $$
declare
  hasta text := split_part(p_desde, '.', 2);
begin
  return coalesce(
    split_part(p_desde, '.', 1) = p_sello and split_part(p_desde, '.', 3) <> ''
      and (hasta = '' or (hasta ~ '^[0-9]{1,12}$' and now() < to_timestamp(hasta::bigint))),
    false);
end
$$;

-- The answer of a poll that was built: with its version added, or {unchanged, version} when it
-- says what the version the caller holds said (the counters moved with nothing shown changed,
-- or a moment came and went), so the screen keeps what it has and takes the new version.
create or replace function privado.con_sello(
  p_respuesta jsonb, p_sello text, p_hasta timestamptz, p_desde text
) returns jsonb
language plpgsql stable set search_path = ''
as $$
declare
  huella text := left(md5(p_respuesta::text), 16);
  v text := p_sello || '.' || coalesce(floor(extract(epoch from p_hasta))::bigint::text, '')
    || '.' || huella;
begin
  if split_part(coalesce(p_desde, ''), '.', 3) = huella then
    return jsonb_build_object('unchanged', true, 'version', v);
  end if;
  return p_respuesta || jsonb_build_object('version', v);
end
$$;

-- The triggers ----------------------------------------------------------------------------------

-- Orders. Every column is shown somewhere but the count of wrong delivery codes. An order is new
-- to every poll in the transaction that places it, so its own counter moves from its first
-- change on; the lists that show it (its business's panel, the staff's, the board when it is
-- open to take) move at once.
create or replace function privado.versiones_pedidos() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
declare
  claves text;
begin
  if tg_op = 'INSERT' then
    select string_agg(distinct k.alcance || ':' || k.clave, ' ') into claves
    from nuevas n
    cross join lateral (values
      ('cocina', n."restaurantId"), ('equipo', n."cityId"), ('repartidor', n."driverId"),
      ('equipo', case when n."driverId" is not null then privado.ciudad_de(n."driverId") end),
      ('tablero', case when n.status in ('ACEPTADO', 'LISTO') and n."driverId" is null
        then n."cityId" end)
    ) k(alcance, clave)
    where k.clave is not null;
  elsif tg_op = 'UPDATE' then
    select string_agg(distinct k.alcance || ':' || k.clave, ' ') into claves
    from viejas v
    join nuevas n on n.id = v.id
    cross join lateral (values
      ('pedido', n.id),
      ('cocina', v."restaurantId"), ('cocina', n."restaurantId"),
      ('equipo', v."cityId"), ('equipo', n."cityId"),
      ('repartidor', v."driverId"), ('repartidor', n."driverId"),
      ('equipo', case when v."driverId" is not null then privado.ciudad_de(v."driverId") end),
      ('equipo', case when n."driverId" is not null and n."driverId" is distinct from v."driverId"
        then privado.ciudad_de(n."driverId") end),
      ('tablero', case when v.status in ('ACEPTADO', 'LISTO') and v."driverId" is null
        then v."cityId" end),
      ('tablero', case when n.status in ('ACEPTADO', 'LISTO') and n."driverId" is null
        then n."cityId" end)
    ) k(alcance, clave)
    where k.clave is not null
      and to_jsonb(v) - 'pinFails' is distinct from to_jsonb(n) - 'pinFails';
  else
    select string_agg(distinct k.alcance || ':' || k.clave, ' ') into claves
    from viejas v
    cross join lateral (values
      ('pedido', v.id), ('cocina', v."restaurantId"), ('equipo', v."cityId"),
      ('repartidor', v."driverId"),
      ('equipo', case when v."driverId" is not null then privado.ciudad_de(v."driverId") end),
      ('tablero', case when v.status in ('ACEPTADO', 'LISTO') and v."driverId" is null
        then v."cityId" end)
    ) k(alcance, clave)
    where k.clave is not null;
  end if;
  perform privado.anotar_versiones(claves);
  return null;
end
$$;

-- Lines: their order's tracking, its business's panel, its driver and the board when it is open.
-- A line is written only with its order, by the placing (which no poll has seen), so only
-- changing or removing a line is watched.
create or replace function privado.versiones_lineas() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
declare
  pedidos uuid[];
  claves text;
begin
  if tg_op = 'UPDATE' then
    select array_agg(distinct x) into pedidos from (
      select l."orderId" from nuevas l union select l."orderId" from viejas l
    ) y(x);
  else
    select array_agg(distinct l."orderId") into pedidos from viejas l;
  end if;
  select string_agg(distinct k.alcance || ':' || k.clave, ' ') into claves
  from public."FoodOrder" o
  cross join lateral (values
    ('pedido', o.id), ('cocina', o."restaurantId"), ('repartidor', o."driverId"),
    ('tablero', case when o.status in ('ACEPTADO', 'LISTO') and o."driverId" is null
      then o."cityId" end)
  ) k(alcance, clave)
  where o.id = any(pedidos) and k.clave is not null;
  perform privado.anotar_versiones(claves);
  return null;
end
$$;

-- Ratings and tips: the tracking of their order.
create or replace function privado.versiones_del_pedido() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
declare
  claves text;
begin
  if tg_op = 'INSERT' then
    select string_agg(distinct 'pedido:' || n."orderId", ' ') into claves from nuevas n;
  elsif tg_op = 'UPDATE' then
    select string_agg(distinct 'pedido:' || x, ' ') into claves from (
      select n."orderId" from nuevas n union select v."orderId" from viejas v
    ) y(x);
  else
    select string_agg(distinct 'pedido:' || v."orderId", ' ') into claves from viejas v;
  end if;
  perform privado.anotar_versiones(claves);
  return null;
end
$$;

-- Businesses: what the screens show of them (not the switch, pause, order in the catalogue,
-- description, category or rating counts, which only the catalogue and menu show).
create or replace function privado.versiones_negocios() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
declare
  ocultas constant text[] := array['open', 'pausedUntil', 'position', 'preview', 'description',
    'category', 'ratingCount', 'ratingSum', 'createdAt'];
  -- The businesses written, with their city before and after.
  cambios jsonb;
  claves text;
begin
  if tg_op = 'INSERT' then
    select jsonb_agg(jsonb_build_array(n.id, null, n."cityId")) into cambios from nuevas n;
  elsif tg_op = 'UPDATE' then
    select jsonb_agg(jsonb_build_array(n.id, v."cityId", n."cityId")) into cambios
    from viejas v join nuevas n on n.id = v.id
    where to_jsonb(v) - ocultas is distinct from to_jsonb(n) - ocultas;
  else
    select jsonb_agg(jsonb_build_array(v.id, v."cityId", null)) into cambios from viejas v;
  end if;
  select string_agg(distinct k.alcance || ':' || k.clave, ' ') into claves
  from jsonb_array_elements(coalesce(cambios, '[]')) c
  cross join lateral (values
    ('negocio', c ->> 0), ('cocina', c ->> 0), ('tablero', c ->> 1), ('tablero', c ->> 2),
    ('equipo', c ->> 1), ('equipo', c ->> 2)
  ) k(alcance, clave)
  where k.clave is not null;
  perform privado.anotar_versiones(claves);
  return null;
end
$$;

-- Dishes: the board shows the picture of an offered order's first dish.
create or replace function privado.versiones_platos() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
declare
  negocios uuid[];
  claves text;
begin
  if tg_op = 'UPDATE' then
    select array_agg(distinct n."restaurantId") into negocios
    from viejas v join nuevas n on n.id = v.id
    where v.photo is distinct from n.photo;
  elsif tg_op = 'DELETE' then
    select array_agg(distinct v."restaurantId") into negocios from viejas v;
  end if;
  select string_agg(distinct 'tablero:' || r."cityId", ' ') into claves
  from public."Restaurant" r where r.id = any(negocios);
  perform privado.anotar_versiones(claves);
  return null;
end
$$;

create or replace function privado.versiones_ciudades() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
declare
  claves text;
begin
  if tg_op = 'DELETE' then
    select string_agg('ciudad:' || v.id, ' ') into claves from viejas v;
  else
    select string_agg('ciudad:' || n.id, ' ') into claves from nuevas n;
  end if;
  perform privado.anotar_versiones(claves);
  return null;
end
$$;

-- Accounts: what the screens show of a person (not the e-mail or a deletion request). A new
-- customer's account is on no list yet (it gets there with an order or a role, which move it).
create or replace function privado.versiones_usuarios() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
declare
  ocultas constant text[] := array['email', 'deletionRequestedAt', 'deletionReason', 'createdAt'];
  claves text;
begin
  if tg_op = 'INSERT' then
    select string_agg('usuario:' || n.id, ' ') into claves from nuevas n
    where n.role <> 'CUSTOMER';
  elsif tg_op = 'UPDATE' then
    select string_agg('usuario:' || n.id, ' ') into claves
    from viejas v join nuevas n on n.id = v.id
    where to_jsonb(v) - ocultas is distinct from to_jsonb(n) - ocultas;
  else
    select string_agg('usuario:' || v.id, ' ') into claves from viejas v;
  end if;
  if claves is not null then
    perform privado.anotar_versiones(claves || ' personas:' || privado.todos());
  end if;
  return null;
end
$$;

-- Presence: the driver's switch and position for the driver's own board and the tracking of its
-- orders; every change, the heartbeat's time included, for the staff panel, which shows it.
create or replace function privado.versiones_presencia() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
declare
  -- The drivers whose switch or position changed, and those whose presence changed at all.
  movidos uuid[];
  latidos uuid[];
  claves text;
begin
  if tg_op = 'UPDATE' then
    select
      array_agg(n."driverId") filter (where (v.online, v.lat, v.lng, v."positionAt")
        is distinct from (n.online, n.lat, n.lng, n."positionAt")),
      array_agg(n."driverId") filter (where to_jsonb(v) - 'updatedAt'
        is distinct from to_jsonb(n) - 'updatedAt')
    into movidos, latidos
    from viejas v join nuevas n on n."driverId" = v."driverId";
  elsif tg_op = 'INSERT' then
    select array_agg(n."driverId"), array_agg(n."driverId") into movidos, latidos from nuevas n;
  else
    select array_agg(v."driverId"), array_agg(v."driverId") into movidos, latidos from viejas v;
  end if;
  select concat_ws(' ',
    (select string_agg('presencia:' || d, ' ') from unnest(movidos) d),
    (select string_agg(distinct 'latidos:' || privado.ciudad_de(d), ' ') from unnest(latidos) d)
  ) into claves;
  perform privado.anotar_versiones(claves);
  return null;
end
$$;

-- Cash cuts: the driver's cash on its board and in the staff panel.
create or replace function privado.versiones_cortes() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
declare
  repartidores uuid[];
  claves text;
begin
  if tg_op = 'INSERT' then
    select array_agg(distinct n."driverId") into repartidores from nuevas n;
  elsif tg_op = 'UPDATE' then
    select array_agg(distinct x) into repartidores from (
      select n."driverId" from nuevas n union select v."driverId" from viejas v
    ) y(x);
  else
    select array_agg(distinct v."driverId") into repartidores from viejas v;
  end if;
  select string_agg(distinct k.alcance || ':' || k.clave, ' ') into claves
  from unnest(repartidores) d
  cross join lateral (values
    ('repartidor', d), ('equipo', privado.ciudad_de(d))
  ) k(alcance, clave)
  where k.clave is not null;
  perform privado.anotar_versiones(claves);
  return null;
end
$$;

-- The kept catalogue's rebuild takes its lock last in the transaction; the counters are flushed
-- just before it, so that a transaction waiting for that lock holds them already and one holding
-- it never waits for them. The rebuild as the previous migration made it otherwise.
create or replace function privado.rehacer_catalogo(p_ciudad uuid) returns void
language plpgsql volatile set search_path = ''
as $$
declare
  hechos text := coalesce(current_setting('yapla.catalogos_rehechos', true), '');
begin
  if p_ciudad is null or position(p_ciudad::text in hechos) > 0 then
    return;
  end if;
  perform set_config('yapla.catalogos_rehechos', hechos || p_ciudad::text || ' ', true);
  perform privado.volcar_versiones();
  perform pg_advisory_xact_lock(hashtext('yapla.catalogo'));
  insert into public."CatalogCache" as c ("cityId", body, "builtAt", "headText",
    "restaurantTexts", "restaurantIds", "restaurantLats", "restaurantLngs", "restaurantCosLats",
    "restaurantPreps", "keptUntil")
  select p_ciudad, b.cuerpo, now(), p.cabeza, p.piezas, p.ids, p.lats, p.lngs, p.cosenos,
    p.preparaciones, p.hasta
  from (select privado.catalogo_de(p_ciudad) as cuerpo) b
  cross join lateral privado.catalogo_partes(p_ciudad, b.cuerpo) p
  where b.cuerpo is not null
  on conflict ("cityId") do update set body = excluded.body, "builtAt" = excluded."builtAt",
    "headText" = excluded."headText", "restaurantTexts" = excluded."restaurantTexts",
    "restaurantIds" = excluded."restaurantIds", "restaurantLats" = excluded."restaurantLats",
    "restaurantLngs" = excluded."restaurantLngs",
    "restaurantCosLats" = excluded."restaurantCosLats",
    "restaurantPreps" = excluded."restaurantPreps", "keptUntil" = excluded."keptUntil";
end
$$;

-- Each watched table: one statement trigger per kind of write (a transition table holds the rows
-- it wrote), and the flush at the commit.
do $$
declare
  t record;
  op text;
begin
  for t in
    select * from (values
      ('FoodOrder', 'privado.versiones_pedidos', array['insert', 'update', 'delete']),
      ('OrderLine', 'privado.versiones_lineas', array['update', 'delete']),
      ('Rating', 'privado.versiones_del_pedido', array['insert', 'update', 'delete']),
      ('Tip', 'privado.versiones_del_pedido', array['insert', 'update', 'delete']),
      ('Restaurant', 'privado.versiones_negocios', array['insert', 'update', 'delete']),
      ('MenuItem', 'privado.versiones_platos', array['update', 'delete']),
      ('City', 'privado.versiones_ciudades', array['insert', 'update', 'delete']),
      ('User', 'privado.versiones_usuarios', array['insert', 'update', 'delete']),
      ('DriverPresence', 'privado.versiones_presencia', array['insert', 'update', 'delete']),
      ('CashCut', 'privado.versiones_cortes', array['insert', 'update', 'delete'])
    ) x(tabla, funcion, escrituras)
  loop
    foreach op in array t.escrituras loop
      execute format(
        'create trigger %I after %s on public.%I referencing %s for each statement execute function %s()',
        'versiones_al_' || case op when 'insert' then 'crear' when 'update' then 'cambiar'
          else 'borrar' end,
        op, t.tabla,
        case op when 'insert' then 'new table as nuevas' when 'update'
          then 'old table as viejas new table as nuevas' else 'old table as viejas' end,
        t.funcion);
    end loop;
    execute format(
      'create constraint trigger versiones_al_confirmar after %s on public.%I '
      'deferrable initially deferred for each row when (privado.en_peticion()) '
      'execute function privado.versiones_al_confirmar()',
      array_to_string(t.escrituras, ' or '), t.tabla);
  end loop;
end
$$;

revoke all on function privado.todos(), privado.en_peticion(), privado.anotar_versiones(text), privado.volcar_versiones(),
  privado.versiones_al_confirmar(), privado.sigue(text, text),
  privado.con_sello(jsonb, text, timestamptz, text), privado.versiones_pedidos(),
  privado.versiones_lineas(), privado.versiones_del_pedido(), privado.versiones_negocios(),
  privado.versiones_platos(), privado.versiones_ciudades(), privado.versiones_usuarios(),
  privado.versiones_presencia(), privado.versiones_cortes()
  from public, anon, authenticated;
