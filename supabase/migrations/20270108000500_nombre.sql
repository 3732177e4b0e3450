-- The customer changes the name on the account (the e-mail changes through Auth, with its
-- confirmation; the trigger of the first migration copies a confirmed address into "User").
--
--   yapla_set_name(p_name) → {name}

create or replace function public.yapla_set_name(p_name text) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  nombre text := privado.limpio(p_name);
begin
  if nombre = '' then
    raise exception using message = 'Escribe tu nombre.';
  end if;
  if privado.con_invisibles(nombre) then
    raise exception using message = 'Tu nombre tiene caracteres que no se ven: escríbelo otra vez.';
  end if;
  -- The cap of User.name (privado.topes) refuses one too long with its own words.
  update public."User" set name = nombre where id = yo;
  return jsonb_build_object('name', nombre);
end
$$;

revoke all on function public.yapla_set_name(text) from public, anon;
grant execute on function public.yapla_set_name(text) to authenticated;
