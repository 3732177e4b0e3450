-- A saved place is somewhere Yapla delivers: within the city's delivery radius (deliveryMaxKm)
-- of the city's centre, measured in a straight line and rounded to 100 m as the quotes are.
-- Before this, a place 150 km away was kept, and only refused later, at the checkout's quote.
-- A place kept from before keeps working when only its name or señas change.

create or replace function privado.lugar_en_zona() returns trigger
language plpgsql set search_path = ''
as $$
declare
  c public."City";
begin
  if tg_op = 'UPDATE' and new.lat = old.lat and new.lng = old.lng then
    return new;
  end if;
  select * into c from public."City" where id = privado.ciudad_de(new."userId");
  if found and round(privado.distancia_km(c.lat, c.lng, new.lat, new.lng)::numeric, 1)
      > c."deliveryMaxKm" then
    raise exception using message = format(
      'Ese lugar queda fuera de nuestra zona: llevamos hasta %s km del centro de %s.',
      c."deliveryMaxKm"::float8, c.name);
  end if;
  return new;
end
$$;

create trigger lugar_en_zona before insert or update of lat, lng on public."Place"
  for each row execute function privado.lugar_en_zona();
