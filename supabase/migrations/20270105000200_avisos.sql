-- Push notifications, for phones whose app is closed and for the panel in the background.
--
-- A device registers its push token after sign-in (yapla_register_device) and removes it at
-- sign-out (yapla_unregister_device); nobody reads the tokens but the push service. Triggers put
-- one row per device in the outbox (PushOutbox) when something happens that a person must hear
-- of even with the app closed:
--   - the buyer: each status change the tracking would show under another title;
--   - the business owner: a new order that reached the business;
--   - the city's online drivers: a new order on the board;
--   - the city's staff: a driver gone silent for driverSeenSeconds while holding an order (found
--     by the sweep privado.barrer_avisos, which runs every minute on a hosted project and every
--     few seconds under the local server).
-- The Edge Function `avisar` drains the outbox with the service role (yapla_push_take, then
-- yapla_push_done with what the push service answered). A row is sent to the token it names only
-- while that token still belongs to the same person and was registered before the row was
-- queued, and only for a few minutes: later, it is dropped unsent.

-- Devices ------------------------------------------------------------------------------------------

create table public."DeviceToken" (
  token text primary key check (char_length(token) between 1 and 4096),
  "userId" uuid not null references public."User" (id) on delete cascade,
  platform text not null check (platform in ('android', 'ios', 'web')),
  app text not null check (app in ('cliente', 'repartidor', 'panel')),
  "registeredAt" timestamptz not null default now(),
  "seenAt" timestamptz not null default now()
);
comment on table public."DeviceToken" is 'Push tokens of signed-in devices: an FCM registration token (android, ios) or a Web Push subscription (web), per app edition.';
comment on column public."DeviceToken"."registeredAt" is 'When this person registered the token (a token that moves to another account starts again): nothing queued before it is sent to it.';
comment on column public."DeviceToken"."seenAt" is 'Last registration; each person keeps the newest few tokens per app.';
create index devicetoken_user on public."DeviceToken" ("userId", app, "seenAt" desc);

alter table public."DeviceToken" enable row level security;
revoke all on public."DeviceToken" from public, anon, authenticated;

-- Tokens kept per person and app: a few phones (or browsers) each.
create or replace function privado.tope_dispositivos() returns integer
language sql immutable set search_path = ''
as $$
  select 5
$$;

-- A token as the device hands it over: printable characters only, and a sane length (FCM tokens
-- run to a few hundred characters, a Web Push subscription as JSON to under two thousand).
create or replace function privado.ficha_dispositivo(p_token text) returns text
language plpgsql immutable set search_path = ''
as $$
declare
  t text := btrim(coalesce(p_token, ''));
begin
  if t = '' then
    raise exception using message = 'Falta el identificador de avisos del dispositivo.';
  end if;
  if length(t) > 4096 then
    raise exception using message = 'El identificador de avisos del dispositivo es demasiado largo.';
  end if;
  if t !~ '^[\x21-\x7e]+$' then
    raise exception using message = 'El identificador de avisos del dispositivo no es válido.';
  end if;
  return t;
end
$$;

create or replace function public.yapla_register_device(p_token text, p_platform text, p_app text)
returns jsonb
-- security definer: writes a table no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  t text;
begin
  if p_platform is null or p_platform not in ('android', 'ios', 'web') then
    raise exception using message = 'Ese tipo de dispositivo no se conoce: debe ser android, ios o web.';
  end if;
  if p_app is null or p_app not in ('cliente', 'repartidor', 'panel') then
    raise exception using message = 'Esa aplicación no se conoce: debe ser cliente, repartidor o panel.';
  end if;
  t := privado.ficha_dispositivo(p_token);
  -- A phone where someone else signs in now belongs to that person: the token moves, and what
  -- was queued for the one before is no longer sent to it.
  insert into public."DeviceToken" as d (token, "userId", platform, app)
  values (t, yo, p_platform, p_app)
  on conflict (token) do update set
    "registeredAt" = case when d."userId" = yo and d.app = excluded.app then d."registeredAt"
      else now() end,
    "userId" = yo, platform = excluded.platform, app = excluded.app, "seenAt" = now();
  delete from public."DeviceToken" d
  where d."userId" = yo and d.app = p_app and d.token in (
    select x.token from public."DeviceToken" x
    where x."userId" = yo and x.app = p_app
    order by x."seenAt" desc, x.token offset privado.tope_dispositivos()
  );
  return jsonb_build_object('token', t, 'platform', p_platform, 'app', p_app);
end
$$;

create or replace function public.yapla_unregister_device(p_token text) returns jsonb
-- security definer: as above.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  t text := privado.ficha_dispositivo(p_token);
  duena uuid;
begin
  select d."userId" into duena from public."DeviceToken" d where d.token = t for update;
  if duena is not null and duena <> yo then
    raise exception using message = 'Ese dispositivo no está registrado en tu cuenta.';
  end if;
  -- Signing out twice (or on a phone that never registered) is not an error.
  delete from public."DeviceToken" d where d.token = t;
  update public."PushOutbox" q set status = 'descartado', "lastError" = 'dispositivo quitado'
  where q.token = t and q.status in ('pendiente', 'enviando');
  return jsonb_build_object('token', t, 'removed', duena is not null);
end
$$;

-- The outbox ---------------------------------------------------------------------------------------

create table public."PushOutbox" (
  id bigint generated always as identity primary key,
  token text not null check (char_length(token) between 1 and 4096),
  "userId" uuid not null references public."User" (id) on delete cascade,
  app text not null check (app in ('cliente', 'repartidor', 'panel')),
  platform text not null check (platform in ('android', 'ios', 'web')),
  kind text not null check (kind in ('estado', 'pedido_nuevo', 'oferta', 'sin_senal')),
  "orderId" uuid references public."FoodOrder" (id) on delete cascade,
  title text not null check (char_length(title) <= 200),
  body text not null check (char_length(body) <= 1000),
  data jsonb not null default '{}'::jsonb,
  "collapseKey" text not null check (char_length("collapseKey") <= 100),
  status text not null default 'pendiente'
    check (status in ('pendiente', 'enviando', 'enviado', 'descartado', 'fallido')),
  attempts integer not null default 0,
  "notBefore" timestamptz not null default now(),
  "leaseUntil" timestamptz,
  "createdAt" timestamptz not null default now(),
  "sentAt" timestamptz,
  "lastError" text check (char_length("lastError") <= 500)
);
comment on table public."PushOutbox" is 'Push notifications waiting for (or done by) the avisar function: one row per device.';
comment on column public."PushOutbox"."collapseKey" is 'One per order: a newer push of the same order replaces an older one on the device, and a resend replaces itself.';
comment on column public."PushOutbox".status is 'pendiente (due at notBefore), enviando (taken until leaseUntil), enviado, descartado (stale, replaced, or its token is gone), fallido.';
comment on column public."PushOutbox".title is 'The texts are the system''s own, cut to fit (a long business name): a push must never fail the change that queued it.';
comment on column public."PushOutbox".data is 'Strings only, as FCM wants them: what the app opens when the push is tapped.';
create index pushoutbox_due on public."PushOutbox" ("notBefore", id)
  where status in ('pendiente', 'enviando');
create index pushoutbox_token on public."PushOutbox" (token) where status in ('pendiente', 'enviando');
create index pushoutbox_created on public."PushOutbox" ("createdAt");
create index pushoutbox_user on public."PushOutbox" ("userId");
create index pushoutbox_order on public."PushOutbox" ("orderId");

alter table public."PushOutbox" enable row level security;
revoke all on public."PushOutbox" from public, anon, authenticated;

-- How long a push is worth sending: a status from ten minutes ago is news no longer.
create or replace function privado.vida_aviso() returns interval
language sql immutable set search_path = ''
as $$
  select interval '5 minutes'
$$;

-- Attempts before a push that keeps failing is given up.
create or replace function privado.intentos_aviso() returns integer
language sql immutable set search_path = ''
as $$
  select 5
$$;

-- Queues one push for every device of these people in this app. Returns how many.
create or replace function privado.encolar_aviso(
  p_usuarios uuid[], p_app text, p_tipo text, p_pedido uuid, p_titulo text, p_texto text,
  p_datos jsonb
) returns integer
language plpgsql volatile set search_path = ''
as $$
declare
  n integer;
begin
  insert into public."PushOutbox" (token, "userId", app, platform, kind, "orderId", title, body,
    data, "collapseKey")
  select d.token, d."userId", d.app, d.platform, p_tipo, p_pedido, left(p_titulo, 200),
    left(p_texto, 1000), p_datos, 'pedido-' || coalesce(p_pedido::text, p_tipo)
  from public."DeviceToken" d
  where d."userId" = any (p_usuarios) and d.app = p_app;
  get diagnostics n = row_count;
  return n;
end
$$;

-- Wakes the avisar function once per transaction that queued pushes: NOTIFY for the local server;
-- on a hosted project also an HTTP call through pg_net, to the address and with the shared secret
-- kept in Vault (`yapla_avisar_url`, `yapla_avisar_secreto`, set by npm run desplegar). Nothing
-- here may fail the transaction that queued: without pg_net or the secrets the sweep sends later.
create or replace function privado.despertar_avisos() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  url text;
  secreto text;
begin
  if coalesce(current_setting('yapla.avisos_despertados', true), '') = 'si' then
    return;
  end if;
  perform set_config('yapla.avisos_despertados', 'si', true);
  perform pg_notify('yapla_avisos', '');
  if to_regclass('vault.decrypted_secrets') is null or not exists (
    select 1 from pg_catalog.pg_proc f join pg_catalog.pg_namespace n on n.oid = f.pronamespace
    where n.nspname = 'net' and f.proname = 'http_post'
  ) then
    return;
  end if;
  begin
    execute 'select max(decrypted_secret) filter (where name = $1),
        max(decrypted_secret) filter (where name = $2)
      from vault.decrypted_secrets where name in ($1, $2)'
      into url, secreto using 'yapla_avisar_url', 'yapla_avisar_secreto';
    if url is null or secreto is null then
      return;
    end if;
    execute 'select net.http_post(url := $1, body := $2, headers := $3, timeout_milliseconds := 5000)'
      using url, '{}'::jsonb,
        jsonb_build_object('Content-Type', 'application/json', 'Authorization', 'Bearer ' || secreto);
  exception when others then
    raise warning 'No se pudo llamar a la función de avisos: %', sqlerrm;
  end;
end
$$;

create or replace function privado.al_encolar_aviso() returns trigger
-- security definer: fired by a request's role, which may not read Vault.
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if exists (select 1 from nuevos) then
    perform privado.despertar_avisos();
  end if;
  return null;
end
$$;

create trigger al_encolar_aviso after insert on public."PushOutbox"
  referencing new table as nuevos for each statement execute function privado.al_encolar_aviso();

-- What the buyer is told ---------------------------------------------------------------------------

-- The tracking's words for an order's status (title, text), for the push that says it changed.
-- The app writes the same words (src/seguimiento/estado.ts); a test holds both to one table.
create or replace function privado.listo_en(p_pedido public."FoodOrder", p_ahora timestamptz)
returns text
language plpgsql stable set search_path = ''
as $$
declare
  s bigint;
begin
  if p_pedido.kind = 'ENVIO' then
    return 'Listo para recoger';
  end if;
  if p_pedido."readyAt" is not null or p_pedido.status = 'LISTO' then
    return '¡Ya está listo!';
  end if;
  if p_pedido."acceptedAt" is null or p_pedido."prepMinutes" is null then
    return 'Preparando';
  end if;
  s := trunc(extract(epoch from
    p_pedido."acceptedAt" + make_interval(mins => p_pedido."prepMinutes") - p_ahora));
  if s < 1 then
    return 'Ya casi está';
  end if;
  return 'Listo en ' || ceil(s / 60.0)::integer || ' min';
end
$$;

create or replace function privado.estado_para_cliente(
  p_pedido public."FoodOrder", p_ahora timestamptz
) returns text[]
language plpgsql stable set search_path = ''
as $$
declare
  o public."FoodOrder" := p_pedido;
  envio boolean := o.kind = 'ENVIO';
  nombre text := 'El repartidor';
  cancelado text;
begin
  if o."driverId" is not null then
    select split_part(u.name, ' ', 1) into nombre from public."User" u where u.id = o."driverId";
    nombre := coalesce(nombre, 'El repartidor');
  end if;
  case o.status
    when 'PENDIENTE_PAGO' then
      if o."payMethod" <> 'TRANSFERENCIA' then
        return array['Falta pagar', 'Paga con la tarjeta para que tu pedido arranque.'];
      elsif o."transferPath" is not null then
        return array['Revisando tu transferencia', 'Apenas la aprobemos, tu pedido arranca.'];
      elsif o."transferNote" is not null then
        return array['No pudimos aprobar tu comprobante', o."transferNote" || '. Sube otra foto.'];
      end if;
      return array['Falta tu comprobante',
        'Haz la transferencia y sube la foto aquí para que tu pedido arranque.'];
    when 'RECIBIDO' then
      return array['Pedido recibido', 'El negocio está viendo tu pedido…'];
    when 'ACEPTADO', 'LISTO' then
      if envio then
        return array['Buscando repartidor', 'Ya les avisamos a los repartidores. ¡Ya mero lo toman!'];
      elsif o.status = 'ACEPTADO' then
        return array['¡Ya lo están preparando!', privado.listo_en(o, p_ahora) || ' · Buscando repartidor…'];
      end if;
      return array['¡Tu pedido está listo!', 'Buscando repartidor… ¡ya mero sale!'];
    when 'ASIGNADO' then
      if envio then
        return array[nombre || ' va a recoger tu envío', 'Va hacia donde se recoge.'];
      end if;
      return array[nombre || ' va al negocio', 'Recoge tu pedido y sale para tu casa.'];
    when 'EN_RESTAURANTE' then
      return array[nombre || ' ya llegó',
        case when envio then 'Está recogiendo tu envío.' else 'Está esperando tu pedido en el negocio.' end];
    when 'RECOGIDO' then
      return array['¡' || nombre || ' va en camino!',
        case when envio then 'Lleva tu envío. Ten a mano tu código.'
          else 'Tu comida va calientita. Ten a mano tu código.' end];
    when 'ENTREGADO' then
      return array['¡Entregado!', case when envio then 'Tu envío llegó. ¡Gracias por usar Yapla!'
        else '¡Buen provecho! Gracias por pedir con Yapla.' end];
    when 'CANCELADO' then
      cancelado := concat_ws('. ', nullif(coalesce(o."cancelReason", ''), ''),
        case when o."refundDue" then
          case when o."refundedAt" is not null then 'Ya te devolvimos tu dinero.'
            else 'Te devolvemos tu dinero.' end end);
      return array['Pedido cancelado', cancelado];
    else
      return array['Tu pedido', ''];
  end case;
end
$$;

-- The pushes an order's change queues --------------------------------------------------------------

create or replace function privado.avisos_pedido() returns trigger
-- security definer: fired by the request's role; reads devices and writes the outbox.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  o public."FoodOrder" := new;
  antes text[];
  ahora text[];
  datos jsonb := jsonb_build_object('pedido', new.id::text, 'codigo', new.code);
  ciudad public."City";
  negocio public."Restaurant";
  en_tablero boolean := new.status in ('ACEPTADO', 'LISTO') and new."driverId" is null;
  estaba boolean := tg_op = 'UPDATE' and old.status in ('ACEPTADO', 'LISTO')
    and old."driverId" is null;
begin
  select * into ciudad from public."City" c where c.id = new."cityId";
  select * into negocio from public."Restaurant" r where r.id = new."restaurantId";

  -- The buyer, when the tracking would read differently (placing is no news: they are looking).
  if tg_op = 'UPDATE' then
    antes := privado.estado_para_cliente(old, now());
    ahora := privado.estado_para_cliente(o, now());
    if antes[1] is distinct from ahora[1] then
      perform privado.encolar_aviso(array[new."buyerId"], 'cliente', 'estado', new.id,
        'Pedido ' || new.code || ': ' || ahora[1], ahora[2],
        datos || jsonb_build_object('tipo', 'estado', 'estado', new.status));
    end if;
  end if;

  -- The business, when a new order reaches it (placed in cash, or paid).
  if new.status = 'RECIBIDO' and negocio."ownerId" is not null
    and (tg_op = 'INSERT' or old.status is distinct from 'RECIBIDO') then
    perform privado.encolar_aviso(array[negocio."ownerId"], 'panel', 'pedido_nuevo', new.id,
      '🔔 Pedido nuevo ' || new.code,
      format('%s · %s. Acéptalo en los próximos %s minutos.', negocio.name,
        privado.plata(new."itemsMinor"), ciudad."businessAnswerMinutes"),
      datos || jsonb_build_object('tipo', 'pedido_nuevo', 'negocio', negocio.id::text));
  end if;

  -- The city's online drivers, when an order comes (or comes back) to the board.
  if en_tablero and not estaba then
    perform privado.encolar_aviso(array(
        select p."driverId" from public."DriverPresence" p
        join public."User" u on u.id = p."driverId" and u.role = 'DRIVER'
        where privado.ciudad_de(p."driverId") = new."cityId"
          and privado.en_linea(p.online, p."seenAt", new."cityId")
      ), 'repartidor', 'oferta', new.id,
      '🔔 ¡Pedido nuevo para tomar!',
      format('%s · Ganas %s. Llegó a las %s. Toca para verlo.',
        coalesce(negocio.name, new."placeName", 'Envío'), privado.plata(new."driverPayMinor"),
        to_char(now() at time zone ciudad."timeZone", 'FMHH24:MI')),
      jsonb_build_object('pedido', new.id::text, 'tipo', 'oferta'));
  end if;
  return null;
end
$$;

create trigger avisos_pedido
  after insert or update of status, "driverId", "transferPath", "transferNote" on public."FoodOrder"
  for each row execute function privado.avisos_pedido();

-- Drivers gone silent ------------------------------------------------------------------------------

create table public."DriverSilence" (
  "orderId" uuid primary key references public."FoodOrder" (id) on delete cascade,
  "driverId" uuid not null references public."User" (id) on delete cascade,
  "seenAt" timestamptz,
  "alertedAt" timestamptz not null default now()
);
comment on table public."DriverSilence" is 'The last silence of an order''s driver that staff were told of (seenAt: the driver''s last signal then); a new silence after the driver came back is told again.';
create index driversilence_driver on public."DriverSilence" ("driverId");

alter table public."DriverSilence" enable row level security;
revoke all on public."DriverSilence" from public, anon, authenticated;

-- The sweep: tells staff of drivers gone silent with an order, forgets what is old, and wakes the
-- avisar function when pushes are due (a retry whose time has come). Returns the pushes due.
-- Hosted: pg_cron runs it every minute (npm run desplegar schedules it); locally the server runs
-- it every few seconds.
create or replace function privado.barrer_avisos() returns integer
language plpgsql volatile security definer set search_path = ''
as $$
declare
  r record;
  pendientes integer;
begin
  for r in
    select o.id, o.code, o."cityId", o."driverId", p."seenAt", u.name,
      c."driverSeenSeconds" as espera
    from public."FoodOrder" o
    join public."City" c on c.id = o."cityId"
    join public."User" u on u.id = o."driverId"
    left join public."DriverPresence" p on p."driverId" = o."driverId"
    left join public."DriverSilence" s on s."orderId" = o.id
    where o.status in ('ASIGNADO', 'EN_RESTAURANTE', 'RECOGIDO')
      and coalesce(p."seenAt", o."assignedAt") < now() - make_interval(secs => c."driverSeenSeconds")
      and (s."orderId" is null or s."seenAt" is distinct from p."seenAt")
    order by o."assignedAt"
    limit 50
    for update of o skip locked
  loop
    insert into public."DriverSilence" as s ("orderId", "driverId", "seenAt")
    values (r.id, r."driverId", r."seenAt")
    on conflict ("orderId") do update set "driverId" = excluded."driverId",
      "seenAt" = excluded."seenAt", "alertedAt" = now();
    perform privado.encolar_aviso(array(
        select x.id from public."User" x
        where x.role in ('ADMIN', 'MANAGER', 'EATS') and privado.ciudad_de(x.id) = r."cityId"
      ), 'panel', 'sin_senal', r.id,
      '⚠️ Repartidor sin señal',
      format('%s no da señal desde hace más de %s s y lleva el pedido %s.',
        coalesce(nullif(r.name, ''), 'Un repartidor'), r.espera, r.code),
      jsonb_build_object('tipo', 'sin_senal', 'pedido', r.id::text, 'codigo', r.code,
        'repartidor', r."driverId"::text));
    perform realtime.send(jsonb_build_object('id', r.id, 'code', r.code, 'status', 'SIN_SENAL',
      'version', nextval('privado.version_vivo')), 'cambio', 'personal:' || r."cityId", true);
  end loop;

  update public."PushOutbox" q set status = 'descartado', "lastError" = 'vencido'
  where q.status in ('pendiente', 'enviando') and q."createdAt" < now() - privado.vida_aviso();
  delete from public."PushOutbox" q where q."createdAt" < now() - interval '2 days';

  select count(*) into pendientes from public."PushOutbox" q
  where q.status = 'pendiente' and q."notBefore" <= now();
  if pendientes > 0 then
    perform privado.despertar_avisos();
  end if;
  return pendientes;
end
$$;

-- What the avisar function calls -------------------------------------------------------------------

-- Takes the pushes due for the given platforms (a lease of two minutes: a function that died
-- leaves them to the next one). Before that it drops what must not go: too old, replaced by a
-- newer push of the same order to the same device, or for a token that is gone, moved to another
-- person, or registered after the push was queued.
create or replace function public.yapla_push_take(p_platforms text[], p_limit integer default 100)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  tomados jsonb;
begin
  if coalesce(auth.role(), '') <> 'service_role' then
    raise exception using message = 'Solo el servicio de avisos lee la cola.', errcode = '42501';
  end if;
  update public."PushOutbox" q set status = 'descartado', "lastError" = 'vencido'
  where q.status in ('pendiente', 'enviando') and q."createdAt" < now() - privado.vida_aviso();
  update public."PushOutbox" q set status = 'descartado', "lastError" = 'dispositivo de otra cuenta'
  where q.status in ('pendiente', 'enviando') and not exists (
    select 1 from public."DeviceToken" d
    where d.token = q.token and d."userId" = q."userId" and d.app = q.app
      and d."registeredAt" <= q."createdAt"
  );
  update public."PushOutbox" q set status = 'descartado', "lastError" = 'reemplazado'
  where q.status = 'pendiente' and exists (
    select 1 from public."PushOutbox" n
    where n.token = q.token and n."collapseKey" = q."collapseKey" and n.id > q.id
      and n.status in ('pendiente', 'enviando')
  );
  update public."PushOutbox" q set status = 'fallido', "lastError" = coalesce(q."lastError", 'sin respuesta')
  where q.status = 'enviando' and q."leaseUntil" < now() and q.attempts >= privado.intentos_aviso();

  with elegidos as (
    select q.id from public."PushOutbox" q
    where q.platform = any (coalesce(p_platforms, '{}'))
      and ((q.status = 'pendiente' and q."notBefore" <= now())
        or (q.status = 'enviando' and q."leaseUntil" < now()))
    order by q.id
    limit greatest(1, least(coalesce(p_limit, 100), 500))
    for update skip locked
  ), marcados as (
    update public."PushOutbox" q set status = 'enviando', attempts = q.attempts + 1,
      "leaseUntil" = now() + interval '2 minutes'
    from elegidos e where q.id = e.id
    returning q.id, q.token, q.app, q.platform, q.title, q.body, q.data, q."collapseKey",
      q."createdAt", q.attempts
  )
  select coalesce(jsonb_agg(jsonb_build_object('id', m.id, 'token', m.token, 'app', m.app,
      'platform', m.platform, 'title', m.title, 'body', m.body, 'data', m.data,
      'collapseKey', m."collapseKey", 'createdAt', m."createdAt", 'attempt', m.attempts)
      order by m.id), '[]'::jsonb)
  into tomados from marcados m;
  return tomados;
end
$$;

-- What the push service answered, one entry per push taken: {id, result, retryAfter, error} with
-- result 'sent', 'retry' (after retryAfter seconds), 'dead_token' (the token is removed) or
-- 'failed'. Entries for pushes no longer being sent are ignored. Answers {due: pushes due now,
-- next: seconds until the next retry, or null}.
create or replace function public.yapla_push_done(p_results jsonb) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  e jsonb;
  q public."PushOutbox";
  espera integer;
  listos integer;
  siguiente numeric;
begin
  if coalesce(auth.role(), '') <> 'service_role' then
    raise exception using message = 'Solo el servicio de avisos lee la cola.', errcode = '42501';
  end if;
  if jsonb_typeof(p_results) is distinct from 'array' then
    raise exception using message = 'Los resultados deben ser una lista.';
  end if;
  for e in select * from jsonb_array_elements(p_results) loop
    continue when jsonb_typeof(e -> 'id') is distinct from 'number';
    select * into q from public."PushOutbox" x
    where x.id = (e ->> 'id')::bigint and x.status = 'enviando' for update;
    continue when not found;
    case e ->> 'result'
      when 'sent' then
        update public."PushOutbox" set status = 'enviado', "sentAt" = now(), "lastError" = null,
          "leaseUntil" = null where id = q.id;
      when 'retry' then
        espera := least(greatest(coalesce(
          case when jsonb_typeof(e -> 'retryAfter') = 'number' then (e ->> 'retryAfter')::numeric end,
          2 ^ q.attempts)::integer, 1), 600);
        update public."PushOutbox" set
          status = case when q.attempts >= privado.intentos_aviso() then 'fallido' else 'pendiente' end,
          "notBefore" = now() + make_interval(secs => espera), "leaseUntil" = null,
          "lastError" = left(e ->> 'error', 500)
        where id = q.id;
      when 'dead_token' then
        update public."PushOutbox" set status = 'descartado', "leaseUntil" = null,
          "lastError" = left(coalesce(e ->> 'error', 'token inválido'), 500)
        where id = q.id;
        update public."PushOutbox" set status = 'descartado', "lastError" = 'token inválido'
        where token = q.token and status = 'pendiente';
        delete from public."DeviceToken" where token = q.token;
      else
        update public."PushOutbox" set status = 'fallido', "leaseUntil" = null,
          "lastError" = left(coalesce(e ->> 'error', 'fallo'), 500)
        where id = q.id;
    end case;
  end loop;
  select count(*) filter (where x."notBefore" <= now()),
    extract(epoch from min(x."notBefore") filter (where x."notBefore" > now()) - now())
  into listos, siguiente
  from public."PushOutbox" x where x.status = 'pendiente';
  return jsonb_build_object('due', listos, 'next', ceil(siguiente));
end
$$;

-- Execution rights ---------------------------------------------------------------------------------

revoke all on function privado.tope_dispositivos(), privado.ficha_dispositivo(text),
  privado.vida_aviso(), privado.intentos_aviso(),
  privado.encolar_aviso(uuid[], text, text, uuid, text, text, jsonb), privado.despertar_avisos(),
  privado.al_encolar_aviso(), privado.listo_en(public."FoodOrder", timestamptz),
  privado.estado_para_cliente(public."FoodOrder", timestamptz), privado.avisos_pedido(),
  privado.barrer_avisos() from public, anon, authenticated;

revoke all on function public.yapla_register_device(text, text, text) from public, anon;
revoke all on function public.yapla_unregister_device(text) from public, anon;
grant execute on function public.yapla_register_device(text, text, text) to authenticated;
grant execute on function public.yapla_unregister_device(text) to authenticated;

revoke all on function public.yapla_push_take(text[], integer) from public, anon, authenticated;
revoke all on function public.yapla_push_done(jsonb) from public, anon, authenticated;
grant execute on function public.yapla_push_take(text[], integer) to service_role;
grant execute on function public.yapla_push_done(jsonb) to service_role;
