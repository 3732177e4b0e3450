-- Favourites: the businesses and dishes a customer marks with a heart, kept per account. The
-- customer reads them (own rows only) and changes them through the procedures below.
--
-- Result shapes (JSON):
--   yapla_favorites() → {restaurants: [id], dishes: [{id, name, photo, priceMinor, soldOut,
--       restaurantId, restaurantName}]}   (newest first; only what is still in the caller's city)
--   yapla_set_favorite(p_restaurant | p_dish, p_on) → the same as yapla_favorites()

create table public."Favorite" (
  id uuid primary key default gen_random_uuid(),
  "userId" uuid not null references public."User" (id) on delete cascade,
  "restaurantId" uuid references public."Restaurant" (id) on delete cascade,
  "menuItemId" uuid references public."MenuItem" (id) on delete cascade,
  "createdAt" timestamptz not null default now(),
  check (("restaurantId" is null) <> ("menuItemId" is null))
);
comment on table public."Favorite" is 'A business or a dish a customer keeps as a favourite (exactly one of the two).';
create unique index favorite_user_restaurant on public."Favorite" ("userId", "restaurantId")
  where "restaurantId" is not null;
create unique index favorite_user_dish on public."Favorite" ("userId", "menuItemId")
  where "menuItemId" is not null;
create index favorite_user on public."Favorite" ("userId", "createdAt" desc);
create index favorite_restaurant on public."Favorite" ("restaurantId") where "restaurantId" is not null;
create index favorite_dish on public."Favorite" ("menuItemId") where "menuItemId" is not null;

alter table public."Favorite" enable row level security;
revoke all on public."Favorite" from public, anon, authenticated;
grant select on public."Favorite" to authenticated;

create policy "A customer reads its own favourites" on public."Favorite"
  for select to authenticated using ("userId" = (select auth.uid()));

-- How many favourites of each kind a customer may keep.
create or replace function privado.tope_favoritos() returns integer
language sql immutable set search_path = ''
as $$
  select 100
$$;

create or replace function privado.favoritos_de(p_yo uuid) returns jsonb
language sql stable set search_path = ''
as $$
  select jsonb_build_object(
    'restaurants', coalesce((
      select jsonb_agg(f."restaurantId" order by f."createdAt" desc, f.id)
      from public."Favorite" f
      join public."Restaurant" r on r.id = f."restaurantId"
      where f."userId" = p_yo and r."cityId" = privado.ciudad_de(p_yo)
    ), '[]'::jsonb),
    'dishes', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', m.id, 'name', m.name, 'photo', m.photo, 'priceMinor', m."priceMinor",
        'soldOut', m."soldOut", 'restaurantId', r.id, 'restaurantName', r.name
      ) order by f."createdAt" desc, f.id)
      from public."Favorite" f
      join public."MenuItem" m on m.id = f."menuItemId"
      join public."Restaurant" r on r.id = m."restaurantId"
      where f."userId" = p_yo and r."cityId" = privado.ciudad_de(p_yo)
    ), '[]'::jsonb)
  )
$$;

create or replace function public.yapla_favorites() returns jsonb
-- security definer: reads the dishes and businesses of the favourites with their names.
language plpgsql stable security definer set search_path = ''
as $$
begin
  return privado.favoritos_de(privado.yo());
end
$$;

create or replace function public.yapla_set_favorite(
  p_restaurant text default null, p_dish text default null, p_on boolean default true
) returns jsonb
-- security definer: writes a table no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  negocio uuid;
  plato uuid;
begin
  if (p_restaurant is null) = (p_dish is null) then
    raise exception using message = 'Elige un negocio o un plato.';
  end if;
  if p_restaurant is not null then
    select r.id into negocio from public."Restaurant" r
      where r.id = privado.como_uuid(p_restaurant) and r."cityId" = privado.ciudad_de(yo);
    if negocio is null then
      raise exception using message = 'Ese negocio no existe.';
    end if;
  else
    select m.id into plato from public."MenuItem" m
      join public."Restaurant" r on r.id = m."restaurantId"
      where m.id = privado.como_uuid(p_dish) and r."cityId" = privado.ciudad_de(yo);
    if plato is null then
      raise exception using message = 'Ese plato ya no está en el menú.';
    end if;
  end if;
  -- The customer's row is locked so two hearts at once cannot both pass the count.
  perform 1 from public."User" u where u.id = yo for no key update;
  if coalesce(p_on, true) then
    if (select count(*) from public."Favorite" f where f."userId" = yo
        and (f."restaurantId" is null) = (negocio is null)) >= privado.tope_favoritos() then
      raise exception using message = format(
        'Ya tienes %s favoritos. Quita uno para guardar otro.', privado.tope_favoritos());
    end if;
    insert into public."Favorite" ("userId", "restaurantId", "menuItemId")
      values (yo, negocio, plato)
      on conflict do nothing;
  else
    delete from public."Favorite" f
      where f."userId" = yo and (f."restaurantId" = negocio or f."menuItemId" = plato);
  end if;
  return privado.favoritos_de(yo);
end
$$;

revoke all on function privado.tope_favoritos(), privado.favoritos_de(uuid)
  from public, anon, authenticated;
revoke all on function public.yapla_favorites() from public, anon;
revoke all on function public.yapla_set_favorite(text, text, boolean) from public, anon;
grant execute on function public.yapla_favorites() to authenticated;
grant execute on function public.yapla_set_favorite(text, text, boolean) to authenticated;
