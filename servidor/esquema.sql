-- What only the local auth service keeps: sessions, refresh tokens, the pending e-mail links and
-- PKCE flows, and the outbox of e-mails it "sent". Applied after the bootstrap and the migrations.
-- The schema is the owner's alone: no request role can read it, so a token's hash or a pending
-- link never reaches a REST answer.
create schema if not exists yapla_local;
revoke all on schema yapla_local from public, anon, authenticated, service_role;

create table if not exists yapla_local.sesiones (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  metodo text not null,
  creada timestamptz not null default now(),
  cerrada timestamptz
);
comment on table yapla_local.sesiones is 'One row per sign-in; a closed session refuses its refresh tokens and its access tokens at /user.';

create table if not exists yapla_local.refrescos (
  hash text primary key,
  sesion_id uuid not null references yapla_local.sesiones (id) on delete cascade,
  creado timestamptz not null default now(),
  usado timestamptz,
  sucesor text
);
comment on table yapla_local.refrescos is 'Refresh tokens by their SHA-256; each is used once and names the token that replaced it.';

create table if not exists yapla_local.flujos (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  tipo text not null check (tipo in ('signup', 'recovery')),
  hash_enlace text unique,
  reto text,
  metodo_reto text,
  redirigir text,
  creado timestamptz not null default now(),
  codigo uuid unique,
  codigo_creado timestamptz
);
comment on table yapla_local.flujos is 'An e-mail link (by the SHA-256 of its token) and, once opened, the PKCE auth code it gave.';
-- The links of an e-mail change (one to the current address, one to the new one) came later: a
-- data folder kept from before takes them too.
alter table yapla_local.flujos add column if not exists correo text;
alter table yapla_local.flujos drop constraint if exists flujos_tipo_check;
alter table yapla_local.flujos add constraint flujos_tipo_check
  check (tipo in ('signup', 'recovery', 'email_change_current', 'email_change_new'));
comment on column yapla_local.flujos.correo is 'An e-mail change: the new address both of its links confirm.';

create table if not exists yapla_local.correos (
  id integer generated always as identity primary key,
  para text not null,
  asunto text not null,
  cuerpo text not null,
  enlace text,
  creado timestamptz not null default now()
);
comment on table yapla_local.correos is 'The outbox: e-mails the local backend would have sent.';

create table if not exists yapla_local.avisos (
  id integer generated always as identity primary key,
  token text not null,
  app text not null,
  platform text not null,
  titulo text not null,
  texto text not null,
  datos jsonb not null default '{}'::jsonb,
  clave text,
  creado timestamptz not null default now()
);
comment on table yapla_local.avisos is 'The push outbox: notifications the avisar function delivered here instead of to FCM or Web Push.';
