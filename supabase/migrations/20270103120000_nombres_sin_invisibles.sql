-- Invisible format characters (Unicode category Cf: direction overrides and isolates, zero-width
-- spaces and joiners, the soft hyphen, tags…) make a name that reads as another one: "recibo",
-- a right-to-left override (U+202E) and "gpj.exe" shows as "reciboexe.jpg". The local server
-- refuses them in object names; the storage policy below refuses them on a hosted project too,
-- where the storage service takes any name it can store.

-- Whether a text holds a character of category Cf (Unicode 17).
create or replace function privado.con_invisibles(p text) returns boolean
language sql immutable set search_path = ''
as $$
  select coalesce(p, '') ~ '[\u00ad\u0600-\u0605\u061c\u06dd\u070f\u0890-\u0891\u08e2\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb\U000110bd\U000110cd\U00013430-\U0001343f\U0001bca0-\U0001bca3\U0001d173-\U0001d17a\U000e0001\U000e0020-\U000e007f]'
$$;
-- Storage policies call it as the requester.
grant execute on function privado.con_invisibles(text) to authenticated;

-- Restrictive: whatever the other policies allow, a new object with such a name is refused.
-- (No policy lets a client rename an object.)
create policy "Object names hold no invisible format characters" on storage.objects
  as restrictive for insert to authenticated
  with check (not privado.con_invisibles(name));

