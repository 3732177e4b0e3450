-- Request keys: a phone on a weak network may lose the answer of a call that did take effect,
-- and then send the same call again. Every procedure that creates or moves an order or money
-- takes a key (p_request_id, a UUID the app draws once per attempt and keeps while it retries
-- that attempt). The first call with a key records its answer; a repeat by the same user to the
-- same procedure gets that answer back and changes nothing. Keys are kept a day.
--
-- In a procedure:
--   previa := privado.clave_previa(p_request_id, 'yapla_x', jsonb_build_object(<the arguments>));
--   if previa is not null then return previa; end if;
--   ... the work ...
--   return privado.clave_guardar(p_request_id, 'yapla_x', <the answer>);
--
-- Two identical calls at the same moment meet on the key's primary key: the second waits for the
-- first to commit and then replays its answer (or, if the first rolled back, does the work itself).
-- A refusal that raises rolls its key back with everything else, so its repeat is judged afresh;
-- a refusal that commits (the REST layer's response status) is recorded and replayed with its
-- status.

create table public."RequestKey" (
  "userId" uuid not null references public."User" (id) on delete cascade,
  procedure text not null,
  key text not null,
  "payloadHash" text not null,
  response jsonb,
  "responseStatus" integer,
  "createdAt" timestamptz not null default now(),
  primary key ("userId", procedure, key)
);
comment on table public."RequestKey" is 'The answer of each keyed call, so a retried call is answered without being done twice. Kept a day.';
comment on column public."RequestKey"."payloadHash" is 'Fingerprint of the call''s arguments: the same key with other arguments is refused.';
comment on column public."RequestKey"."responseStatus" is 'The HTTP status the call answered with when it was a refusal that commits; null for a success.';
create index requestkey_created on public."RequestKey" ("createdAt");

alter table public."RequestKey" enable row level security;
revoke all on public."RequestKey" from public, anon, authenticated;

-- How long a key is honoured; older ones are removed by the procedures themselves.
create or replace function privado.vida_clave() returns interval
language sql immutable set search_path = ''
as $$
  select interval '1 day'
$$;

-- The recorded answer of a repeated call, or null when the call is new (its key is then taken).
create or replace function privado.clave_previa(p_clave text, p_proc text, p_datos jsonb)
returns jsonb
language plpgsql volatile set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  clave text := nullif(btrim(coalesce(p_clave, '')), '');
  huella text := md5(coalesce(p_datos, '{}'::jsonb)::text);
  previa public."RequestKey";
  tomada integer;
begin
  if clave is null then
    return null;
  end if;
  if length(clave) > 100 then
    raise exception using message = 'La clave de la solicitud no es válida.';
  end if;
  -- A few expired keys go with every keyed call; rows another call is removing are skipped.
  delete from public."RequestKey" k where k.ctid = any (array(
    select v.ctid from public."RequestKey" v
    where v."createdAt" < now() - privado.vida_clave()
    limit 50 for update skip locked
  ));
  delete from public."RequestKey" k
    where k."userId" = yo and k.procedure = p_proc and k.key = clave
      and k."createdAt" < now() - privado.vida_clave();
  insert into public."RequestKey" ("userId", procedure, key, "payloadHash")
  values (yo, p_proc, clave, huella)
  on conflict do nothing;
  get diagnostics tomada = row_count;
  if tomada = 1 then
    return null;
  end if;
  select * into previa from public."RequestKey" k
    where k."userId" = yo and k.procedure = p_proc and k.key = clave;
  if previa."payloadHash" <> huella then
    raise exception using message = 'Esta solicitud ya se envió con otros datos.';
  end if;
  if previa.response is null then
    raise exception using message = 'Esta solicitud todavía se está procesando. Intenta de nuevo.';
  end if;
  if previa."responseStatus" is not null then
    perform set_config('response.status', previa."responseStatus"::text, true);
  end if;
  return previa.response;
end
$$;

-- Records the answer of a keyed call (with the response status a committing refusal set) and
-- hands it back, so the procedure can end with `return privado.clave_guardar(...)`.
create or replace function privado.clave_guardar(p_clave text, p_proc text, p_respuesta jsonb)
returns jsonb
language plpgsql volatile set search_path = ''
as $$
declare
  clave text := nullif(btrim(coalesce(p_clave, '')), '');
begin
  if clave is not null then
    update public."RequestKey" k set
      response = coalesce(p_respuesta, 'null'::jsonb),
      "responseStatus" = nullif(current_setting('response.status', true), '')::integer
    where k."userId" = auth.uid() and k.procedure = p_proc and k.key = clave;
  end if;
  return p_respuesta;
end
$$;

