-- Notes are counted the way the person who types them sees them: in graphemes (a letter with its
-- accent, an emoji with its skin tone, a family of four joined emoji, a flag, each counts once),
-- not in code points, where "👍🏽" counts two and "👨‍👩‍👧‍👦" seven. The app counts with the
-- platform's grapheme segmenter; privado.graficos follows the same rules for what people write
-- here (Latin letters with combining marks, emoji sequences, flags, CR LF), so a note the app
-- accepts is accepted here too.
--
-- A cap row of privado.topes may count graphemes (graficos = true); such a text is also bounded
-- in code points (eight per grapheme, more than any emoji sequence takes), so nothing unbounded
-- is kept behind a short-looking text.

-- Whether a code point joins the grapheme before it (an extending mark, a variation selector, a
-- joiner, an emoji modifier or tag).
create or replace function privado.extiende(c integer) returns boolean
language sql immutable set search_path = ''
as $$
  select c between 768 and 879            -- combining diacritical marks
    or c between 1155 and 1161            -- Cyrillic combining marks
    or c between 1425 and 1469 or c = 1471 or c between 1473 and 1474
    or c between 1476 and 1477 or c = 1479 -- Hebrew points
    or c between 1552 and 1562 or c between 1611 and 1631 or c = 1648
    or c between 1750 and 1756 or c between 1759 and 1764 or c between 1767 and 1768
    or c between 1770 and 1773            -- Arabic marks
    or c between 6832 and 6911            -- combining diacritical marks extended
    or c between 7616 and 7679            -- combining diacritical marks supplement
    or c between 8204 and 8205            -- zero-width non-joiner and joiner
    or c between 8400 and 8447            -- combining marks for symbols (the keycap)
    or c between 65024 and 65039          -- variation selectors
    or c between 65056 and 65071          -- combining half marks
    or c between 127995 and 127999        -- emoji skin tones
    or c between 917536 and 917631        -- tags (subdivision flags)
    or c between 917760 and 917999        -- variation selectors supplement
$$;

-- Pictographs an emoji sequence joins with a zero-width joiner.
create or replace function privado.pictografico(c integer) returns boolean
language sql immutable set search_path = ''
as $$
  select c in (169, 174, 8252, 8265, 8482, 8505, 12336, 12349, 12951, 12953)
    or c between 8592 and 11263           -- arrows, technical, shapes, dingbats, symbols
    or c between 126976 and 129791        -- the emoji planes
$$;

-- How many graphemes a text has, as a person counts them.
create or replace function privado.graficos(p_texto text) returns integer
language plpgsql immutable set search_path = ''
as $$
declare
  ch text;
  c integer;
  previo integer := null;
  n integer := 0;
  -- Regional indicators in a row: two make one flag.
  regionales integer := 0;
  -- The grapheme so far is an emoji (a pictograph and its extensions): a joiner then a
  -- pictograph continues it.
  emoji boolean := false;
begin
  if p_texto is null then
    return null;
  end if;
  foreach ch in array string_to_array(p_texto, null) loop
    c := ascii(ch);
    if previo is null then
      n := 1;
    elsif previo = 13 and c = 10 then
      null;
    elsif privado.extiende(c) then
      null;
    elsif previo = 8205 and emoji and privado.pictografico(c) then
      null;
    elsif c between 127462 and 127487 and regionales % 2 = 1 then
      null;
    else
      n := n + 1;
      emoji := false;
    end if;
    if c between 127462 and 127487 then
      regionales := regionales + 1;
    elsif not privado.extiende(c) then
      regionales := 0;
    end if;
    if privado.pictografico(c) then
      emoji := true;
    elsif not privado.extiende(c) then
      emoji := false;
    end if;
    previo := c;
  end loop;
  return n;
end
$$;

alter table privado.topes add column graficos boolean not null default false;
comment on column privado.topes.graficos is 'The cap counts graphemes (what the person sees) instead of characters; the text is also kept under eight characters per grapheme.';

update privado.topes set graficos = true where tabla = 'OrderLine' and columna = 'note';

-- Whether a text is over its cap.
create or replace function privado.pasa_tope(p_valor text, p_maximo integer, p_graficos boolean)
returns boolean
language sql immutable set search_path = ''
as $$
  select case when p_graficos
    then length(p_valor) > p_maximo * 8 or privado.graficos(p_valor) > p_maximo
    else length(p_valor) > p_maximo end
$$;

-- security definer: reads the caps whatever role writes the row.
create or replace function privado.revisar_topes() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  nueva jsonb := to_jsonb(new);
  vieja jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) end;
  t record;
  valor text;
begin
  for t in
    select p.columna, p.maximo, p.mensaje, p.graficos from privado.topes p
    where p.tabla = tg_table_name
  loop
    valor := nueva ->> t.columna;
    if privado.pasa_tope(valor, t.maximo, t.graficos)
      and (vieja is null or valor is distinct from vieja ->> t.columna) then
      raise exception using message = format(t.mensaje, t.maximo);
    end if;
  end loop;
  return new;
end
$$;

create or replace function privado.con_tope(p_tabla text, p_columna text, p_valor text)
returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  t privado.topes;
begin
  select * into t from privado.topes p where p.tabla = p_tabla and p.columna = p_columna;
  if not found then
    raise exception 'no hay tope para %.%', p_tabla, p_columna;
  end if;
  if privado.pasa_tope(p_valor, t.maximo, t.graficos) then
    raise exception using message = format(t.mensaje, t.maximo);
  end if;
  return p_valor;
end
$$;

-- The cart's lines, as before, with the note of a line counted in graphemes.
create or replace function privado.precio_lineas(p_restaurante uuid, p_lines jsonb) returns jsonb
language plpgsql stable set search_path = ''
as $$
declare
  linea jsonb;
  plato public."MenuItem";
  grupo public."OptionGroup";
  elegidas jsonb;
  sel jsonb;
  nombre_op text;
  clave text;
  extra integer;
  unidad integer;
  cant integer;
  texto text;
  partes text[];
  nombres text[];
  total integer := 0;
  agotada boolean;
  salida jsonb := '[]'::jsonb;
  n integer;
  nota text;
begin
  if p_lines is null or jsonb_typeof(p_lines) <> 'array' or jsonb_array_length(p_lines) = 0 then
    raise exception using message = 'Tu carrito está vacío.';
  end if;
  if jsonb_array_length(p_lines) > 100 then
    raise exception using message = 'Tu carrito tiene demasiadas líneas.';
  end if;

  for linea in select value from jsonb_array_elements(p_lines) loop
    if jsonb_typeof(linea) <> 'object' then
      raise exception using message = 'Ese plato ya no está en el menú.';
    end if;
    select * into plato from public."MenuItem" m
      where m.id = privado.como_uuid(linea ->> 'menuItemId');
    if not found then
      raise exception using message = 'Ese plato ya no está en el menú.';
    end if;
    if plato."restaurantId" <> p_restaurante then
      raise exception using message = format('«%s» es de otro negocio.', plato.name);
    end if;
    if plato."soldOut" then
      raise exception using message = format('«%s» está agotado.', plato.name);
    end if;
    -- Checked step by step: a cast of a non-number must never be reached.
    cant := null;
    if jsonb_typeof(linea -> 'qty') = 'number' then
      if (linea ->> 'qty')::numeric = trunc((linea ->> 'qty')::numeric)
        and (linea ->> 'qty')::numeric between 1 and 50 then
        cant := (linea ->> 'qty')::integer;
      end if;
    end if;
    if cant is null then
      raise exception using message = format('La cantidad de «%s» debe ser de 1 a 50.', plato.name);
    end if;

    elegidas := coalesce(linea -> 'chosen', '{}'::jsonb);
    if jsonb_typeof(elegidas) = 'null' then
      elegidas := '{}'::jsonb;
    end if;
    if jsonb_typeof(elegidas) <> 'object' then
      raise exception using message = format('Las opciones de «%s» no son válidas.', plato.name);
    end if;
    -- Every chosen group must be one of the dish's groups, with a list of names.
    for clave in select key from jsonb_each(elegidas) loop
      if not exists (
        select 1 from public."OptionGroup" g where g."menuItemId" = plato.id and g.name = clave
      ) then
        raise exception using message = format('«%s» no es una opción de «%s».', clave, plato.name);
      end if;
      if jsonb_typeof(elegidas -> clave) <> 'array' then
        raise exception using message = format('Las opciones de «%s» no son válidas.', plato.name);
      end if;
    end loop;

    extra := 0;
    partes := '{}';
    for grupo in
      select * from public."OptionGroup" g where g."menuItemId" = plato.id order by g.position, g.name
    loop
      sel := coalesce(elegidas -> grupo.name, '[]'::jsonb);
      n := jsonb_array_length(sel);
      if grupo.required and n = 0 then
        raise exception using message = format('Elige %s para «%s».', grupo.name, plato.name);
      end if;
      if not grupo.multi and n > 1 then
        raise exception using message =
          format('En %s de «%s» elige solo una opción.', grupo.name, plato.name);
      end if;
      if grupo.multi and grupo.max is not null and n > grupo.max then
        raise exception using message =
          format('En %s de «%s» elige hasta %s.', grupo.name, plato.name, grupo.max);
      end if;
      nombres := '{}';
      for nombre_op in select value from jsonb_array_elements_text(sel) loop
        if nombre_op = any (nombres) then
          raise exception using message =
            format('Elegiste «%s» dos veces en %s.', nombre_op, grupo.name);
        end if;
        select extra + c."extraMinor", c."soldOut" into extra, agotada
          from public."OptionChoice" c where c."groupId" = grupo.id and c.name = nombre_op;
        if not found then
          raise exception using message =
            format('«%s» no es una opción de «%s».', nombre_op, plato.name);
        end if;
        if agotada then
          raise exception using message =
            format('«%s» de «%s» está agotado.', nombre_op, plato.name);
        end if;
        nombres := nombres || nombre_op;
      end loop;
      if n > 0 then
        partes := partes || (grupo.name || ': ' || array_to_string(nombres, ', '));
      end if;
    end loop;

    if jsonb_typeof(linea -> 'note') not in ('string', 'null') then
      raise exception using message = format('La nota de «%s» no es válida.', plato.name);
    end if;
    nota := nullif(privado.limpio(linea ->> 'note'), '');
    if privado.pasa_tope(nota, 80, true) then
      raise exception using message =
        format('La nota de «%s» es muy larga: escribe hasta 80 letras.', plato.name);
    end if;

    unidad := plato."priceMinor" + extra;
    texto := array_to_string(partes, ' · ');
    total := total + unidad * cant;
    salida := salida || jsonb_build_object(
      'menuItemId', plato.id, 'name', plato.name, 'qty', cant, 'unitMinor', unidad,
      'chosen', elegidas, 'optionsText', texto, 'note', nota
    );
  end loop;

  return jsonb_build_object('itemsMinor', total, 'lines', salida);
end
$$;

revoke all on function privado.extiende(integer), privado.pictografico(integer),
  privado.graficos(text), privado.pasa_tope(text, integer, boolean)
  from public, anon, authenticated;
