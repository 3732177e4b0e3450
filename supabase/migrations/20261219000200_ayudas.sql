-- Small helpers shared by the procedures of the later migrations: the caller, ids, distances,
-- positions, the city of a user, order codes and PINs, and the order event log.

-- The caller's id, or a refusal for a visitor.
create or replace function privado.yo() returns uuid
language plpgsql stable set search_path = ''
as $$
declare
  v uuid := auth.uid();
begin
  if v is null then
    raise exception using message = 'Inicia sesión para continuar.';
  end if;
  return v;
end
$$;

create or replace function privado.como_uuid(p text) returns uuid
language plpgsql immutable set search_path = ''
as $$
begin
  if p is null or p !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  return p::uuid;
end
$$;

-- Straight-line distance in km (haversine on a 6371 km sphere).
create or replace function privado.distancia_km(
  lat1 double precision, lng1 double precision, lat2 double precision, lng2 double precision
) returns double precision
language sql immutable set search_path = ''
as $$
  select 2 * 6371 * asin(sqrt(
    power(sin(radians(lat2 - lat1) / 2), 2)
    + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lng2 - lng1) / 2), 2)
  ))
$$;

-- A position sent by the client: both numbers, inside the globe.
create or replace function privado.punto_valido(lat double precision, lng double precision)
returns boolean
language sql immutable set search_path = ''
as $$
  select lat is not null and lng is not null and lat between -90 and 90 and lng between -180 and 180
    and lat = lat and lng = lng
$$;

-- A text typed by a person, as it is kept and checked: composed (NFC), so that "é" typed either way
-- is one character, and trimmed of whitespace and of the invisible characters that keyboards and
-- copy-paste leave at the ends (zero-width spaces and joiners, byte-order marks, direction marks
-- and isolates, no-break and other wide spaces). A text made only of those is empty. Inside the
-- text they stay: a joiner belongs in an emoji sequence.
create or replace function privado.limpio(p text) returns text
language sql immutable set search_path = ''
as $$
  select regexp_replace(normalize(coalesce(p, ''), nfc),
    '^[\s\u0085\u00a0\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u206f\u3000\ufeff]+|[\s\u0085\u00a0\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u206f\u3000\ufeff]+$',
    '', 'g')
$$;

create or replace function privado.digitos(p text) returns integer
language sql immutable set search_path = ''
as $$
  select length(regexp_replace(coalesce(p, ''), '[^0-9]', '', 'g'))
$$;

-- The city of a user (or of a visitor: the default city). In PL/pgSQL, like the other helpers
-- every request calls: its plan is kept by the connection instead of being made on each call.
create or replace function privado.ciudad_de(p_usuario uuid) returns uuid
language plpgsql stable set search_path = ''
as $$
begin
  return coalesce(
    (select u."cityId" from public."User" u where u.id = p_usuario),
    (select c.id from public."City" c where c."isDefault" limit 1),
    (select c.id from public."City" c order by c."createdAt" limit 1)
  );
end
$$;

create or replace function privado.es_personal(p_usuario uuid) returns boolean
-- security definer: storage policies call it as the requester, who cannot read other accounts.
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public."User" u where u.id = p_usuario and u.role in ('ADMIN', 'MANAGER', 'EATS')
  )
$$;

-- Short order codes: six characters from an alphabet without look-alikes (no 0/O, 1/I/L, 2/Z,
-- 5/S, 8/B), drawn from the cryptographic generator; unique by retry.
create or replace function privado.nuevo_codigo() returns text
language plpgsql volatile set search_path = ''
as $$
declare
  alfabeto constant text := 'ACDEFGHJKMNPQRTUVWXY34679';
  bytes bytea;
  codigo text;
begin
  loop
    bytes := extensions.gen_random_bytes(6);
    codigo := '';
    for i in 0..5 loop
      codigo := codigo || substr(alfabeto, (get_byte(bytes, i) % length(alfabeto)) + 1, 1);
    end loop;
    exit when not exists (select 1 from public."FoodOrder" o where o.code = codigo);
  end loop;
  return codigo;
end
$$;

create or replace function privado.nuevo_pin() returns text
language sql volatile set search_path = ''
as $$
  select lpad(((get_byte(b, 0) * 256 + get_byte(b, 1)) % 10000)::text, 4, '0')
  from (select extensions.gen_random_bytes(2) as b) r
$$;

create or replace function privado.anotar(
  p_pedido uuid, p_actor uuid, p_de text, p_a text, p_nota text default null
) returns void
language sql volatile set search_path = ''
as $$
  insert into public."OrderEvent" ("orderId", "actorId", "fromStatus", "toStatus", note)
  values (p_pedido, p_actor, p_de, p_a, p_nota)
$$;

-- Versions of a polled answer ------------------------------------------------------------------

-- The version of an answer is a fingerprint of the whole answer, so it changes exactly when
-- something the screen shows changes (a field computed at read time included) and never
-- otherwise. A caller that already holds this version gets {unchanged: true, version} instead
-- of the answer; any other caller gets the answer with its `version` added.
create or replace function privado.con_version(p_respuesta jsonb, p_desde text) returns jsonb
language plpgsql immutable set search_path = ''
as $$
declare
  v text := md5(p_respuesta::text);
begin
  if p_desde = v then
    return jsonb_build_object('unchanged', true, 'version', v);
  end if;
  return p_respuesta || jsonb_build_object('version', v);
end
$$;
