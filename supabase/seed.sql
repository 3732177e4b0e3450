-- Demo data (never a migration): the city of Ocotal, a dozen invented businesses with Nicaraguan
-- dishes, and the demo accounts of supabase/local/cuentas-demo.md. A production project can run
-- without it: `npm run desplegar` pushes it only when asked.
--
-- The demo password is never written in this file. It reaches the seed as the session setting
-- yapla.clave_demo, which any role may set for its own session (no superuser needed): the local
-- backend sets it before running this file, and the Supabase CLI passes it in the connection's
-- options (`--db-url "…?options=-c%20yapla.clave_demo%3D…"`). Or the accounts already exist, made
-- through the Auth admin API by `npm run desplegar`: then the seed only gives them their roles.

do $$
begin
  -- Demo accounts share their password with whoever reads cuentas-demo.md: never beside real ones.
  if exists (select 1 from auth.users where email not like '%@yapla.test') then
    raise exception 'Este proyecto ya tiene cuentas reales: la semilla de demostración no corre aquí.';
  end if;
  if coalesce(current_setting('yapla.clave_demo', true), '') = '' and (
    select count(*) from auth.users where id in (
      'a0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000002',
      'a0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000004',
      'a0000000-0000-4000-8000-000000000005', 'a0000000-0000-4000-8000-000000000006',
      'a0000000-0000-4000-8000-000000000007', 'a0000000-0000-4000-8000-000000000008')
  ) < 8 then
    raise exception 'Falta la clave de las cuentas de demostración: set yapla.clave_demo = ''…''';
  end if;
end
$$;

-- City ------------------------------------------------------------------------------------------
insert into public."City" (id, name, lat, lng, "isDefault", "transferInfo", "payCardTest",
  "commissionPct")
values (
  'c0000000-0000-4000-8000-000000000001', 'Ocotal', 13.6318, -86.4756, true,
  'BANPRO · Cuenta en córdobas 1002-0304-0506 · A nombre de Yapla S.A. · Pon tu código de pedido en la referencia.',
  true, 10
);

insert into public."Category" (slug, name, position) values
  ('fritanga', 'Fritangas', 1),
  ('comida-tipica', 'Comida típica', 2),
  ('cafeteria', 'Cafeterías', 3),
  ('refresqueria', 'Refresquerías', 4),
  ('asados', 'Asados', 5),
  ('reposteria', 'Repostería', 6),
  ('supermercado', 'Supermercados', 7),
  ('pulperia', 'Pulperías', 8),
  ('farmacia', 'Farmacias', 9);

-- Accounts --------------------------------------------------------------------------------------
insert into auth.users (
  instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  confirmation_token, recovery_token, email_change,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at
)
select '00000000-0000-0000-0000-000000000000', u.id::uuid, 'authenticated', 'authenticated', u.email,
  extensions.crypt(current_setting('yapla.clave_demo'), extensions.gen_salt('bf')), now(),
  '', '', '',
  '{"provider": "email", "providers": ["email"]}'::jsonb,
  jsonb_build_object('name', u.nombre, 'phone', u.tel), now(), now()
from (values
  ('a0000000-0000-4000-8000-000000000001', 'cliente@yapla.test', 'María José López', '8845 1234'),
  ('a0000000-0000-4000-8000-000000000002', 'habitual@yapla.test', 'Carlos Herrera', '8712 3456'),
  ('a0000000-0000-4000-8000-000000000003', 'repartidor@yapla.test', 'Juan Carlos Rivera', '8356 7788'),
  ('a0000000-0000-4000-8000-000000000004', 'repartidora@yapla.test', 'Ana Lucía Gómez', '8490 1122'),
  ('a0000000-0000-4000-8000-000000000005', 'negocio@yapla.test', 'Teresa Moncada', '2732 2211'),
  ('a0000000-0000-4000-8000-000000000006', 'admin@yapla.test', 'Roberto Castillo', '8800 0001'),
  ('a0000000-0000-4000-8000-000000000007', 'gerente@yapla.test', 'Lucía Zeledón', '8800 0002'),
  ('a0000000-0000-4000-8000-000000000008', 'encargado@yapla.test', 'Marvin Úbeda', '8800 0003')
) as u (id, email, nombre, tel)
where not exists (select 1 from auth.users a where a.id = u.id::uuid);

-- A hosted project's Auth also keeps one identity per e-mail account, and reads its token columns
-- as text (empty, never null).
do $$
declare
  columna text;
begin
  for columna in
    select column_name from information_schema.columns
    where table_schema = 'auth' and table_name = 'users'
      and column_name in ('email_change_token_new', 'email_change_token_current', 'phone_change',
        'phone_change_token', 'reauthentication_token')
  loop
    execute format('update auth.users set %I = coalesce(%I, %L) where email like %L',
      columna, columna, '', '%@yapla.test');
  end loop;
  if to_regclass('auth.identities') is not null then
    execute $q$
      insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at,
        created_at, updated_at)
      select u.id::text, u.id, jsonb_build_object('sub', u.id::text, 'email', u.email), 'email',
        now(), now(), now()
      from auth.users u where u.email like '%@yapla.test'
      on conflict do nothing
    $q$;
  end if;
end
$$;

update public."User" set role = 'DRIVER'
  where id in ('a0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000004');
update public."User" set role = 'RESTAURANT' where id = 'a0000000-0000-4000-8000-000000000005';
update public."User" set role = 'ADMIN' where id = 'a0000000-0000-4000-8000-000000000006';
update public."User" set role = 'MANAGER' where id = 'a0000000-0000-4000-8000-000000000007';
update public."User" set role = 'EATS' where id = 'a0000000-0000-4000-8000-000000000008';

-- Businesses ------------------------------------------------------------------------------------
insert into public."Restaurant" (
  id, name, description, "ownerId", "cityId", kind, category, cover, open, preview, address, lat,
  lng, phone, "prepMinutes", position
)
select r.id::uuid, r.nombre, r.descr, r.dueno::uuid, 'c0000000-0000-4000-8000-000000000001', r.tipo,
  r.cat, r.portada, r.abierto, r.pronto, r.dir, r.lat, r.lng, r.tel, r.prep, r.pos
from (values
  ('b0000000-0000-4000-8000-000000000001', 'Fritanga Doña Tere', 'Carne asada, gallo pinto y tajadas al momento',
    'a0000000-0000-4000-8000-000000000005', 'COMIDA', 'fritanga', 'demo/portada-fritanga.jpg', true, false,
    'Del parque central 1 c. al sur', 13.6301, -86.4762, '2732 2211', 20, 1),
  ('b0000000-0000-4000-8000-000000000002', 'Comedor El Segoviano', 'Sopas, indio viejo y nacatamales como en casa',
    null, 'COMIDA', 'comida-tipica', 'demo/portada-comedor.jpg', true, false,
    'Barrio Sandino, frente a la escuela', 13.6345, -86.4721, '2732 0456', 25, 2),
  ('b0000000-0000-4000-8000-000000000003', 'Café Las Nubes', 'Café de Dipilto, güirilas y rosquillas',
    null, 'COMIDA', 'cafeteria', 'demo/portada-cafe.jpg', true, false,
    'Costado norte de la catedral', 13.6322, -86.4750, '2732 1890', 10, 3),
  ('b0000000-0000-4000-8000-000000000004', 'Refresquería La Esquina', 'Frescos naturales, raspados y chicha',
    null, 'COMIDA', 'refresqueria', 'demo/portada-refresqueria.jpg', true, false,
    'Esquina del mercado municipal', 13.6290, -86.4790, '2732 3344', 8, 4),
  ('b0000000-0000-4000-8000-000000000005', 'Asados La Cabaña', 'Churrasco y pollo asado a la leña',
    null, 'COMIDA', 'asados', 'demo/portada-asados.jpg', false, false,
    'Salida a Dipilto, km 1', 13.6402, -86.4683, '2732 5566', 30, 5),
  ('b0000000-0000-4000-8000-000000000006', 'Repostería Mi Abuela', 'Tres leches, pío quinto y cajetas',
    null, 'COMIDA', 'reposteria', 'demo/portada-reposteria.jpg', true, false,
    'Barrio Nuevo, de la gasolinera 2 c. al este', 13.6268, -86.4715, '2732 7788', 15, 6),
  ('b0000000-0000-4000-8000-000000000007', 'Antojitos Nicas', 'Sopa de queso y antojitos de Cuaresma',
    null, 'COMIDA', 'comida-tipica', 'demo/portada-antojitos.jpg', true, true,
    'Barrio Laureles Norte', 13.6380, -86.4800, '2732 9900', 20, 7),
  ('b0000000-0000-4000-8000-000000000008', 'Supermercado La Económica', 'Abarrotes, lácteos y limpieza',
    null, 'MANDADOS', 'supermercado', 'demo/portada-super.jpg', true, false,
    'Avenida principal, frente al BANPRO', 13.6311, -86.4770, '2732 1111', 15, 8),
  ('b0000000-0000-4000-8000-000000000009', 'Pulpería Los Ángeles', 'Lo de todos los días, cerquita',
    null, 'MANDADOS', 'pulperia', 'demo/portada-pulperia.jpg', true, false,
    'Barrio Teodoro López, casa esquinera', 13.6355, -86.4790, '8812 4455', 10, 9),
  ('b0000000-0000-4000-8000-000000000010', 'Pulpería Doña Chenta', 'Pan, huevos y gaseosas heladas',
    null, 'MANDADOS', 'pulperia', null, true, false,
    'Barrio Santa Ana, del pozo 1 c. al oeste', 13.6275, -86.4735, '8876 2233', 10, 10),
  ('b0000000-0000-4000-8000-000000000011', 'Farmacia San Sebastián', 'Medicamentos y cuidado personal',
    null, 'MANDADOS', 'farmacia', 'demo/portada-farmacia.jpg', true, false,
    'Frente al hospital Alfonso Moncada', 13.6330, -86.4702, '2732 0099', 10, 11),
  ('b0000000-0000-4000-8000-000000000012', 'Asados El Fogón', 'Pollo asado y tajadas para llevar',
    null, 'COMIDA', 'asados', null, true, false,
    'Barrio El Calvario', 13.6262, -86.4781, '2732 4433', 25, 12)
) as r (id, nombre, descr, dueno, tipo, cat, portada, abierto, pronto, dir, lat, lng, tel, prep, pos);

-- Menus: one call per dish; options as [{name, required, multi, max, options: [[name, extra]]}].
create function pg_temp.plato(
  p_negocio text, p_seccion text, p_nombre text, p_descr text, p_precio integer, p_foto text,
  p_opciones jsonb default '[]'
) returns void
language plpgsql
as $$
declare
  seccion uuid;
  plato uuid;
  grupo jsonb;
  gid uuid;
  op jsonb;
  n integer := 0;
  k integer;
begin
  select id into seccion from public."MenuSection"
    where "restaurantId" = p_negocio::uuid and name = p_seccion;
  if seccion is null then
    insert into public."MenuSection" ("restaurantId", name, position)
    values (p_negocio::uuid, p_seccion,
      (select count(*) from public."MenuSection" where "restaurantId" = p_negocio::uuid))
    returning id into seccion;
  end if;
  insert into public."MenuItem" ("restaurantId", "sectionId", name, description, "priceMinor", photo, position)
  values (p_negocio::uuid, seccion, p_nombre, p_descr, p_precio, p_foto,
    (select count(*) from public."MenuItem" where "sectionId" = seccion))
  returning id into plato;
  for grupo in select value from jsonb_array_elements(p_opciones) loop
    insert into public."OptionGroup" ("menuItemId", name, required, multi, max, position)
    values (plato, grupo ->> 'name', coalesce((grupo ->> 'required')::boolean, false),
      coalesce((grupo ->> 'multi')::boolean, false), (grupo ->> 'max')::integer, n)
    returning id into gid;
    n := n + 1;
    k := 0;
    for op in select value from jsonb_array_elements(grupo -> 'options') loop
      insert into public."OptionChoice" ("groupId", name, "extraMinor", position)
      values (gid, op ->> 0, coalesce((op ->> 1)::integer, 0), k);
      k := k + 1;
    end loop;
  end loop;
end
$$;

-- Fritanga Doña Tere
select pg_temp.plato('b0000000-0000-4000-8000-000000000001', 'Lo más pedido', 'Gallo pinto con carne asada',
  'Gallo pinto, carne asada, tajadas y ensalada de repollo', 18000, 'demo/gallo-pinto.jpg',
  '[{"name": "Acompañante", "required": true, "options": [["Tajadas verdes"], ["Maduro frito", 500], ["Queso frito", 1000]]},
    {"name": "Extras", "multi": true, "max": 2, "options": [["Crema", 500], ["Chimichurri", 0], ["Huevo frito", 1500]]}]');
select pg_temp.plato('b0000000-0000-4000-8000-000000000001', 'Lo más pedido', 'Vigorón',
  'Yuca cocida, chicharrón y ensalada de repollo en hoja de chagüite', 12000, 'demo/vigoron.jpg',
  '[{"name": "Tamaño", "required": true, "options": [["Normal"], ["Grande", 3000]]}]');
select pg_temp.plato('b0000000-0000-4000-8000-000000000001', 'Lo más pedido', 'Carne asada',
  'Res a la parrilla con gallo pinto y tortilla', 22000, 'demo/carne-asada.jpg',
  '[{"name": "Término", "required": true, "options": [["Tres cuartos"], ["Bien cocida"]]},
    {"name": "Extras", "multi": true, "options": [["Queso frito", 1000], ["Maduro", 500], ["Aguacate", 1500]]}]');
select pg_temp.plato('b0000000-0000-4000-8000-000000000001', 'Para picar', 'Tajadas con queso',
  'Tajadas de plátano verde con queso frito y repollo', 9000, 'demo/tajadas.jpg');
select pg_temp.plato('b0000000-0000-4000-8000-000000000001', 'Para picar', 'Enchiladas nicas',
  'Tortilla rellena de arroz y carne, frita, con ensalada', 8000, 'demo/enchiladas.jpg');
select pg_temp.plato('b0000000-0000-4000-8000-000000000001', 'Para picar', 'Quesillo',
  'Tortilla, quesillo, cebolla encurtida y crema', 7000, 'demo/quesillo.jpg',
  '[{"name": "Picante", "options": [["Sin chile"], ["Con chile"]]}]');

-- Comedor El Segoviano
select pg_temp.plato('b0000000-0000-4000-8000-000000000002', 'Sopas', 'Sopa de mondongo',
  'Con verduras, chilote y tortilla', 16000, 'demo/sopa-mondongo.jpg',
  '[{"name": "Acompañante", "options": [["Arroz blanco"], ["Tortilla extra", 500]]}]');
select pg_temp.plato('b0000000-0000-4000-8000-000000000002', 'Sopas', 'Sopa de albóndigas',
  'Albóndigas de pollo y huevo con hierbabuena', 15000, 'demo/sopa-albondigas.jpg');
select pg_temp.plato('b0000000-0000-4000-8000-000000000002', 'Sopas', 'Caldo de res',
  'Res con yuca, quequisque, elote y chayote', 17000, 'demo/sopa-res.jpg');
select pg_temp.plato('b0000000-0000-4000-8000-000000000002', 'Platos típicos', 'Indio viejo',
  'Masa de maíz con carne desmenuzada, naranja agria y hierbabuena', 14000, 'demo/indio-viejo.jpg');
select pg_temp.plato('b0000000-0000-4000-8000-000000000002', 'Platos típicos', 'Nacatamal',
  'De cerdo, envuelto en hoja de chagüite', 9000, 'demo/nacatamal.jpg',
  '[{"name": "Para acompañar", "multi": true, "max": 2, "options": [["Pan simple", 500], ["Café negro", 2000], ["Tortilla", 300]]}]');
select pg_temp.plato('b0000000-0000-4000-8000-000000000002', 'Platos típicos', 'Baho',
  'Solo sábados y domingos: carne, plátano y yuca al vapor', 20000, 'demo/baho.jpg');

-- Café Las Nubes
select pg_temp.plato('b0000000-0000-4000-8000-000000000003', 'Calientito', 'Café de Dipilto',
  'Café de altura de Nueva Segovia', 4000, 'demo/cafe.jpg',
  '[{"name": "Tamaño", "required": true, "options": [["Pequeño"], ["Grande", 1500]]},
    {"name": "Leche", "options": [["Entera", 500], ["Deslactosada", 800]]}]');
select pg_temp.plato('b0000000-0000-4000-8000-000000000003', 'Calientito', 'Chocolate caliente',
  'Cacao molido con leche y canela', 5000, 'demo/chocolate.jpg');
select pg_temp.plato('b0000000-0000-4000-8000-000000000003', 'Calientito', 'Atol de elote',
  'Elote tierno con canela', 4500, 'demo/atol.jpg');
select pg_temp.plato('b0000000-0000-4000-8000-000000000003', 'Para acompañar', 'Güirila con cuajada',
  'Tortilla de maíz tierno con cuajada fresca', 7000, 'demo/guirila.jpg',
  '[{"name": "Con", "required": true, "options": [["Cuajada"], ["Crema", 500], ["Cuajada y crema", 1000]]}]');
select pg_temp.plato('b0000000-0000-4000-8000-000000000003', 'Para acompañar', 'Rosquillas somoteñas',
  'Bolsa de diez rosquillas', 6000, 'demo/rosquillas.jpg');

-- Refresquería La Esquina
select pg_temp.plato('b0000000-0000-4000-8000-000000000004', 'Frescos', 'Fresco de cacao',
  'Cacao, arroz y canela, bien helado', 3500, 'demo/fresco-cacao.jpg',
  '[{"name": "Tamaño", "required": true, "options": [["Vaso"], ["Litro", 3000]]}]');
select pg_temp.plato('b0000000-0000-4000-8000-000000000004', 'Frescos', 'Cebada',
  'Cebada rosada con leche', 3000, 'demo/cebada.jpg');
select pg_temp.plato('b0000000-0000-4000-8000-000000000004', 'Frescos', 'Pinolillo',
  'Maíz tostado y cacao', 3000, 'demo/pinolillo.jpg');
select pg_temp.plato('b0000000-0000-4000-8000-000000000004', 'Frescos', 'Chicha de maíz',
  'Chicha de maíz morado', 3000, 'demo/chicha.jpg');
select pg_temp.plato('b0000000-0000-4000-8000-000000000004', 'Frescos', 'Limonada con hierbabuena',
  'Limón recién exprimido', 3000, 'demo/limonada.jpg');
select pg_temp.plato('b0000000-0000-4000-8000-000000000004', 'Raspados', 'Raspado',
  'Hielo raspado con sirope y leche condensada', 4000, 'demo/raspado.jpg',
  '[{"name": "Sirope", "required": true, "multi": true, "max": 2, "options": [["Frambuesa"], ["Tamarindo"], ["Leche", 500]]}]');

-- Asados La Cabaña (cerrado)
select pg_temp.plato('b0000000-0000-4000-8000-000000000005', 'Asados', 'Churrasco',
  'Con chimichurri, gallo pinto y tortilla', 32000, 'demo/churrasco.jpg');
select pg_temp.plato('b0000000-0000-4000-8000-000000000005', 'Asados', 'Pollo asado',
  'Medio pollo con tajadas y ensalada', 18000, 'demo/pollo-asado.jpg');

-- Repostería Mi Abuela
select pg_temp.plato('b0000000-0000-4000-8000-000000000006', 'Postres', 'Tres leches',
  'Porción generosa', 6000, 'demo/tres-leches.jpg');
select pg_temp.plato('b0000000-0000-4000-8000-000000000006', 'Postres', 'Pío quinto',
  'Bizcocho con crema de vainilla, pasas y ron', 6500, 'demo/pio-quinto.jpg');
select pg_temp.plato('b0000000-0000-4000-8000-000000000006', 'Postres', 'Cajeta de leche',
  'Seis cajetas', 5000, 'demo/cajeta.jpg');
select pg_temp.plato('b0000000-0000-4000-8000-000000000006', 'Postres', 'Buñuelos con miel',
  'De yuca y queso, bañados en miel', 5500, 'demo/bunuelos.jpg');

-- Antojitos Nicas (muy pronto)
select pg_temp.plato('b0000000-0000-4000-8000-000000000007', 'Antojitos', 'Sopa de queso',
  'Rosquillas de maíz y queso en caldo', 15000, 'demo/sopa-queso.jpg');
select pg_temp.plato('b0000000-0000-4000-8000-000000000007', 'Antojitos', 'Güirila',
  'Con cuajada y crema', 7000, 'demo/guirila.jpg');

-- Asados El Fogón
select pg_temp.plato('b0000000-0000-4000-8000-000000000012', 'Para llevar', 'Pollo asado entero',
  'Con tajadas, ensalada y tortillas', 32000, 'demo/pollo-asado.jpg',
  '[{"name": "Acompañante", "required": true, "options": [["Tajadas"], ["Gallo pinto"], ["Yuca", 500]]}]');
select pg_temp.plato('b0000000-0000-4000-8000-000000000012', 'Para llevar', 'Sopa de gallina',
  'Gallina india con verduras', 18000, null);

-- Supermercado La Económica
select pg_temp.plato('b0000000-0000-4000-8000-000000000008', 'Abarrotes', 'Arroz (5 libras)', null, 11000, null);
select pg_temp.plato('b0000000-0000-4000-8000-000000000008', 'Abarrotes', 'Frijoles rojos (2 libras)', null, 7000, null);
select pg_temp.plato('b0000000-0000-4000-8000-000000000008', 'Abarrotes', 'Aceite (1 litro)', null, 9500, null);
select pg_temp.plato('b0000000-0000-4000-8000-000000000008', 'Abarrotes', 'Café molido (1 libra)', 'De Dipilto', 16000, null);
select pg_temp.plato('b0000000-0000-4000-8000-000000000008', 'Lácteos', 'Queso seco (1 libra)', null, 9000, null);
select pg_temp.plato('b0000000-0000-4000-8000-000000000008', 'Lácteos', 'Crema (1 libra)', null, 8000, null);

-- Pulpería Los Ángeles
select pg_temp.plato('b0000000-0000-4000-8000-000000000009', 'De todo', 'Pan simple (bolsa)', null, 3000, null);
select pg_temp.plato('b0000000-0000-4000-8000-000000000009', 'De todo', 'Huevos (cajilla de 15)', null, 9000, null);
select pg_temp.plato('b0000000-0000-4000-8000-000000000009', 'De todo', 'Gaseosa de 12 onzas', null, 2000, null,
  '[{"name": "Sabor", "required": true, "options": [["Roja"], ["Naranja"], ["Cola"]]}]');
select pg_temp.plato('b0000000-0000-4000-8000-000000000009', 'De todo', 'Tortillas (docena)', null, 2500, null);

-- Pulpería Doña Chenta
select pg_temp.plato('b0000000-0000-4000-8000-000000000010', 'De todo', 'Leche agria (bolsa)', null, 2500, null);
select pg_temp.plato('b0000000-0000-4000-8000-000000000010', 'De todo', 'Rosquillas (bolsa)', null, 3500, null);
select pg_temp.plato('b0000000-0000-4000-8000-000000000010', 'De todo', 'Hielo (bolsa)', null, 1500, null);

-- Farmacia San Sebastián
select pg_temp.plato('b0000000-0000-4000-8000-000000000011', 'Sin receta', 'Acetaminofén 500 mg (10 tabletas)', null, 2500, null);
select pg_temp.plato('b0000000-0000-4000-8000-000000000011', 'Sin receta', 'Suero oral', 'Sobre para un litro', 1800, null,
  '[{"name": "Sabor", "options": [["Natural"], ["Coco"], ["Fresa"]]}]');
select pg_temp.plato('b0000000-0000-4000-8000-000000000011', 'Cuidado personal', 'Alcohol al 70 % (250 ml)', null, 4500, null);
select pg_temp.plato('b0000000-0000-4000-8000-000000000011', 'Cuidado personal', 'Curitas (caja de 20)', null, 3500, null);

-- A sold-out dish, so the menu shows "Agotado".
update public."MenuItem" set "soldOut" = true where name = 'Baho';

-- Drivers start offline at the city centre.
insert into public."DriverPresence" ("driverId", online, lat, lng, "seenAt")
values ('a0000000-0000-4000-8000-000000000003', false, 13.6318, -86.4756, now()),
       ('a0000000-0000-4000-8000-000000000004', false, 13.6325, -86.4740, now());

-- A past order of the regular customer, placed and taken through the procedures themselves
-- (acting as each person in turn), so every figure is the one the app would have seen. It
-- happened yesterday evening: once picked up, its times move back a day and it is delivered then,
-- by the same change the delivery procedure makes, so its ledger lines carry that evening too.
do $$
declare
  habitual constant text := 'a0000000-0000-4000-8000-000000000002';
  dueno constant text := 'a0000000-0000-4000-8000-000000000005';
  repartidor constant text := 'a0000000-0000-4000-8000-000000000003';
  gallo uuid;
  pedido jsonb;
begin
  select id into gallo from public."MenuItem" where name = 'Gallo pinto con carne asada';
  perform set_config('request.jwt.claims', jsonb_build_object('sub', habitual, 'role', 'authenticated')::text, true);
  pedido := public.yapla_place_order(
    'b0000000-0000-4000-8000-000000000001',
    jsonb_build_array(jsonb_build_object('menuItemId', gallo, 'qty', 2,
      'chosen', jsonb_build_object('Acompañante', jsonb_build_array('Maduro frito')))),
    13.6352, -86.4731, 'Barrio Sandino, casa 14', 'Portón verde, frente a la pulpería',
    'EFECTIVO', 'nio', false);
  perform set_config('request.jwt.claims', jsonb_build_object('sub', dueno, 'role', 'authenticated')::text, true);
  perform public.yapla_business_accept(pedido ->> 'code', 20);
  perform public.yapla_business_ready(pedido ->> 'code');
  perform set_config('request.jwt.claims', jsonb_build_object('sub', repartidor, 'role', 'authenticated')::text, true);
  perform public.yapla_driver_presence(null, null, true);
  perform public.yapla_driver_claim(pedido ->> 'id');
  perform public.yapla_driver_arrived(pedido ->> 'id');
  perform public.yapla_driver_picked(pedido ->> 'id');
  update public."FoodOrder" set
    "createdAt" = "createdAt" - interval '1 day', "acceptedAt" = "acceptedAt" - interval '1 day',
    "readyAt" = "readyAt" - interval '1 day', "assignedAt" = "assignedAt" - interval '1 day',
    "arrivedAt" = "arrivedAt" - interval '1 day', "pickedAt" = "pickedAt" - interval '1 day'
  where id = (pedido ->> 'id')::uuid;
  update public."OrderEvent" set "createdAt" = "createdAt" - interval '1 day'
    where "orderId" = (pedido ->> 'id')::uuid;
  update public."FoodOrder" set status = 'ENTREGADO',
    "deliveredAt" = now() - interval '1 day' + interval '35 minutes', "pinFails" = 0,
    "pinLockedUntil" = null
  where id = (pedido ->> 'id')::uuid;
  perform privado.anotar((pedido ->> 'id')::uuid, repartidor::uuid, 'RECOGIDO', 'ENTREGADO');
  update public."OrderEvent" set "createdAt" = now() - interval '1 day' + interval '35 minutes'
    where "orderId" = (pedido ->> 'id')::uuid and "toStatus" = 'ENTREGADO';
  perform public.yapla_driver_presence(null, null, false);
  perform set_config('request.jwt.claims', '', true);
end
$$;

drop function pg_temp.plato(text, text, text, text, integer, text, jsonb);
