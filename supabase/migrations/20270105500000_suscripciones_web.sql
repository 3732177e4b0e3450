-- A browser's device token is its Web Push subscription as the panel sends it: compact JSON with
-- the push service's address and the page's two keys. Anything else could never be sent to, so it
-- is refused when registered, with a reason the panel can show. The push function checks the
-- address again (only the browsers' push services) before it sends.

create or replace function privado.suscripcion_web_valida(p_token text) returns boolean
language plpgsql immutable set search_path = ''
as $$
declare
  s jsonb;
begin
  begin
    s := p_token::jsonb;
  exception when others then
    return false;
  end;
  return jsonb_typeof(s) = 'object'
    and jsonb_typeof(s -> 'endpoint') = 'string'
    and jsonb_typeof(s -> 'keys') = 'object'
    -- https, no credentials; a push service on this machine only for tests of the function
    and (s ->> 'endpoint' ~ '^https://[^/@\s]+/' or s ->> 'endpoint' ~ '^http://127\.0\.0\.1(:[0-9]+)?/')
    -- a P-256 point (65 bytes) and a 16-byte secret, unpadded base64url
    and coalesce(s -> 'keys' ->> 'p256dh', '') ~ '^[A-Za-z0-9_-]{87}$'
    and coalesce(s -> 'keys' ->> 'auth', '') ~ '^[A-Za-z0-9_-]{22}$';
end
$$;

create or replace function privado.revisar_suscripcion_web() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.platform = 'web' and not privado.suscripcion_web_valida(new.token) then
    raise exception using
      message = 'La suscripción de avisos de este navegador no es válida: vuelve a activar los avisos.';
  end if;
  return new;
end
$$;

create trigger revisar_suscripcion_web before insert or update of token, platform
  on public."DeviceToken" for each row execute function privado.revisar_suscripcion_web();

revoke all on function privado.suscripcion_web_valida(text), privado.revisar_suscripcion_web()
  from public, anon, authenticated;
