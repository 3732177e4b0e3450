-- Help with an order: the customer says what went wrong (something missing, something wrong,
-- late, never arrived, other), which lines, with a photo and a note; staff of the order's city
-- answer from the panel with a refund (whole or part), a credit note or a reply, and the
-- customer reads the answer on the order.
--
-- One open request per order. A request may be made once the business has accepted the order
-- and while it runs, and up to the city's helpHours after it was delivered or cancelled.
--
-- A refund goes through the ledger and the refund queue: the answer books what is owed back (a
-- CORRECCION from Yapla's account to the customer's REEMBOLSOS, on the order), the order is marked
-- refundDue with that amount (refundMinor, córdoba minor units; null there means the whole
-- payment, as for a cancellation) and waits in yapla_staff_refunds until someone records the
-- bank's reference (yapla_staff_mark_refunded), whose trigger books the REEMBOLSO itself. An order
-- carries one refund at most. A credit note is kept on the request (resolution CREDITO,
-- amountMinor) and booked as a credit on the customer's account (CLIENTE), paid by Yapla, towards
-- a later order.
--
-- Who may call: the order's buyer asks and reads; ADMIN, MANAGER and EATS of the order's city see
-- the queue and answer; only ADMIN and MANAGER give money (a refund or a credit note).
--
-- Result shapes (JSON):
--   yapla_order_help(p_code) → {canAsk, reason (why not, when not), until (last moment to ask),
--       lines: [{id, qty, name, optionsText}], request: help record | null}
--   yapla_request_help(p_code, p_kind, p_lines, p_photo, p_note) → help record
--   help record: {id, kind, status ("ABIERTA" | "RESUELTA"), lines: [{id, qty, name}], photo,
--       note, createdAt, resolution ("REEMBOLSO" | "CREDITO" | "RESPUESTA" | null), amountMinor,
--       amountPayMinor (the amount in the order's currency), payCurrency, reply, resolvedAt,
--       refundedAt (a refund: when staff recorded it)}
--   yapla_staff_help() → {open: [help record + {code, buyerName, buyerPhone, order: {status, kind,
--       restaurantName, driverName, payMethod, payCurrency, payTotalMinor, totalMinor, paid,
--       refundDue, createdAt, deliveredAt}, events: [{at, fromStatus, toStatus, note, actorName}],
--       bill lines: [{qty, name, optionsText, unitMinor, note}]}]   (oldest first),
--     done: [help record + {code, resolvedByName}]   (the last 7 days, newest first, at most 50)}
--   yapla_staff_resolve_help(p_help, p_resolution, p_amount_minor, p_reply) → help record

alter table public."City"
  add column "helpHours" integer not null default 48 check ("helpHours" between 1 and 720);
comment on column public."City"."helpHours" is 'A customer may ask for help with an order up to this many hours after it was delivered or cancelled.';

alter table public."FoodOrder"
  add column "refundMinor" integer check ("refundMinor" > 0);
comment on column public."FoodOrder"."refundMinor" is 'With refundDue: the córdoba minor units owed back when it is not the whole payment (a part refunded after a help request); null is the whole payment.';

create table public."HelpRequest" (
  id uuid primary key default gen_random_uuid(),
  "orderId" uuid not null references public."FoodOrder" (id) on delete cascade,
  "buyerId" uuid not null references public."User" (id),
  "cityId" uuid not null references public."City" (id),
  kind text not null check (kind in ('FALTA', 'EQUIVOCADO', 'TARDE', 'NO_LLEGO', 'OTRO')),
  lines uuid[] not null default '{}',
  photo text,
  note text,
  status text not null default 'ABIERTA' check (status in ('ABIERTA', 'RESUELTA')),
  resolution text check (resolution in ('REEMBOLSO', 'CREDITO', 'RESPUESTA')),
  "amountMinor" integer check ("amountMinor" > 0),
  reply text,
  "resolvedById" uuid references public."User" (id) on delete set null,
  "resolvedAt" timestamptz,
  "createdAt" timestamptz not null default now(),
  check ((status = 'RESUELTA') = (resolution is not null)),
  check (("amountMinor" is not null) = (resolution in ('REEMBOLSO', 'CREDITO')))
);
comment on table public."HelpRequest" is 'A customer''s request for help with an order, and staff''s answer to it.';
comment on column public."HelpRequest".kind is 'What happened: FALTA something missing, EQUIVOCADO something wrong, TARDE late, NO_LLEGO never arrived, OTRO other.';
comment on column public."HelpRequest".lines is 'The order''s lines (OrderLine ids) the request is about.';
comment on column public."HelpRequest".photo is 'Object name of the customer''s photo in the bucket ayuda.';
comment on column public."HelpRequest"."amountMinor" is 'A refund or a credit note: córdoba minor units.';
comment on column public."HelpRequest".reply is 'Staff''s answer, shown to the customer on the order.';
-- One open request per order.
create unique index helprequest_open on public."HelpRequest" ("orderId") where status = 'ABIERTA';
create index helprequest_order on public."HelpRequest" ("orderId", "createdAt" desc);
create index helprequest_city_open on public."HelpRequest" ("cityId", "createdAt")
  where status = 'ABIERTA';
create index helprequest_city_done on public."HelpRequest" ("cityId", "resolvedAt" desc)
  where status = 'RESUELTA';
create index helprequest_buyer on public."HelpRequest" ("buyerId");
create index helprequest_by on public."HelpRequest" ("resolvedById");

alter table public."HelpRequest" enable row level security;
revoke all on public."HelpRequest" from public, anon, authenticated;

insert into privado.topes (tabla, columna, maximo, mensaje, graficos) values
  ('HelpRequest', 'photo', 1024, 'El nombre de la foto es muy largo: hasta %s caracteres.', false),
  ('HelpRequest', 'note', 500, 'Lo que nos cuentas es muy largo: escribe hasta %s letras.', true),
  ('HelpRequest', 'reply', 500, 'La respuesta es muy larga: escribe hasta %s letras.', true);
create trigger topes_de_texto before insert or update on public."HelpRequest"
  for each row execute function privado.revisar_topes();

-- The photos: private, pictures only, each in its uploader's folder; read by the uploader and by
-- staff of the city of the order the photo was sent with.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('ayuda', 'ayuda', false, 5242880, array['image/jpeg', 'image/png', 'image/webp', 'image/heic'])
on conflict (id) do update set
  public = excluded.public,
  file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;

create policy "A customer uploads help photos into its own folder" on storage.objects
  for insert to authenticated with check (
    bucket_id = 'ayuda'
    and (storage.foldername(name))[1] = auth.uid()::text
    and name not like '%..%'
  );

-- Whether the caller may read a help photo: its uploader (first folder), and staff of the city
-- of the order it was sent with.
create or replace function privado.puede_ver_ayuda(p_nombre text) returns boolean
-- security definer: a storage policy calls it as the requester, who cannot read the requests.
language sql stable security definer set search_path = ''
as $$
  select (storage.foldername(p_nombre))[1] = auth.uid()::text
    or (
      privado.es_personal(auth.uid())
      and exists (
        select 1 from public."HelpRequest" h
        where h.photo = p_nombre and h."cityId" = privado.ciudad_de(auth.uid())
      )
    )
$$;
revoke all on function privado.puede_ver_ayuda(text) from public, anon;
grant execute on function privado.puede_ver_ayuda(text) to authenticated;

create policy "Help photos are read by their owner and staff of the order's city" on storage.objects
  for select to authenticated using (bucket_id = 'ayuda' and privado.puede_ver_ayuda(name));

-- The words of each kind, in the order's history and on the panel.
create or replace function privado.tipo_ayuda(p_tipo text) returns text
language sql immutable set search_path = ''
as $$
  select case p_tipo
    when 'FALTA' then 'Falta algo'
    when 'EQUIVOCADO' then 'Algo vino mal'
    when 'TARDE' then 'Llegó tarde'
    when 'NO_LLEGO' then 'No llegó'
    when 'OTRO' then 'Otra cosa'
  end
$$;

create or replace function privado.ayuda_json(h public."HelpRequest") returns jsonb
language sql stable set search_path = ''
as $$
  select jsonb_build_object(
    'id', h.id, 'kind', h.kind, 'status', h.status,
    'lines', coalesce((
      select jsonb_agg(jsonb_build_object('id', l.id, 'qty', l.qty, 'name', l.name)
        order by l.position)
      from public."OrderLine" l where l.id = any (h.lines) and l."orderId" = h."orderId"
    ), '[]'::jsonb),
    'photo', h.photo, 'note', h.note, 'createdAt', h."createdAt",
    'resolution', h.resolution, 'amountMinor', h."amountMinor",
    'amountPayMinor', case when h."amountMinor" is not null then
      case when o."payCurrency" = 'usd' then round(h."amountMinor" / o.rate)::integer
        else h."amountMinor" end end,
    'payCurrency', o."payCurrency",
    'reply', h.reply, 'resolvedAt', h."resolvedAt",
    'refundedAt', case when h.resolution = 'REEMBOLSO' then o."refundedAt" end
  )
  from public."FoodOrder" o where o.id = h."orderId"
$$;

-- Why the buyer may not ask for help with the order now, or null when it may.
create or replace function privado.sin_ayuda(p_o public."FoodOrder", p_horas integer)
returns text
language sql stable set search_path = ''
as $$
  select case
    when exists (
      select 1 from public."HelpRequest" h where h."orderId" = p_o.id and h.status = 'ABIERTA'
    ) then 'Ya pediste ayuda con este pedido: te respondemos aquí.'
    when p_o.status in ('PENDIENTE_PAGO', 'RECIBIDO')
      then 'Tu pedido todavía no arranca: si algo no está bien, puedes cancelarlo.'
    when p_o.status in ('ENTREGADO', 'CANCELADO')
      and coalesce(p_o."deliveredAt", p_o."cancelledAt", p_o."createdAt")
        + make_interval(hours => p_horas) < now()
      then format('La ayuda con un pedido se pide hasta %s horas después de %s.', p_horas,
        case when p_o.status = 'ENTREGADO' then 'entregado' else 'cancelado' end)
  end
$$;

create or replace function public.yapla_order_help(p_code text) returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  o public."FoodOrder";
  horas integer;
  motivo text;
  h public."HelpRequest";
begin
  select * into o from public."FoodOrder" where code = upper(btrim(coalesce(p_code, '')));
  if not found or o."buyerId" <> yo then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  select c."helpHours" into horas from public."City" c where c.id = o."cityId";
  motivo := privado.sin_ayuda(o, horas);
  select * into h from public."HelpRequest" x where x."orderId" = o.id
    order by x."createdAt" desc limit 1;
  return jsonb_build_object(
    'canAsk', motivo is null,
    'reason', motivo,
    'until', case when o.status in ('ENTREGADO', 'CANCELADO')
      then coalesce(o."deliveredAt", o."cancelledAt", o."createdAt") + make_interval(hours => horas) end,
    'lines', coalesce((
      select jsonb_agg(jsonb_build_object('id', l.id, 'qty', l.qty, 'name', l.name,
        'optionsText', l."optionsText") order by l.position)
      from public."OrderLine" l where l."orderId" = o.id
    ), '[]'::jsonb),
    'request', case when h.id is not null then privado.ayuda_json(h) end
  );
end
$$;

create or replace function public.yapla_request_help(
  p_code text, p_kind text, p_lines jsonb default '[]'::jsonb, p_photo text default null,
  p_note text default null, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_request_help', jsonb_build_object(
    'code', p_code, 'kind', p_kind, 'lines', p_lines, 'photo', p_photo, 'note', p_note));
  o public."FoodOrder";
  horas integer;
  motivo text;
  lineas uuid[] := '{}';
  valor jsonb;
  linea uuid;
  foto text := nullif(btrim(coalesce(p_photo, '')), '');
  nota text := nullif(privado.limpio(p_note), '');
  h public."HelpRequest";
begin
  if previa is not null then
    return previa;
  end if;
  select * into o from public."FoodOrder" where code = upper(btrim(coalesce(p_code, '')))
    for update;
  if not found or o."buyerId" <> yo then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  select c."helpHours" into horas from public."City" c where c.id = o."cityId";
  motivo := privado.sin_ayuda(o, horas);
  if motivo is not null then
    raise exception using message = motivo;
  end if;
  if p_kind is null or p_kind not in ('FALTA', 'EQUIVOCADO', 'TARDE', 'NO_LLEGO', 'OTRO') then
    raise exception using message = 'Cuéntanos qué pasó: elige una de las opciones.';
  end if;
  if p_lines is not null and jsonb_typeof(p_lines) not in ('array', 'null') then
    raise exception using message = 'Esa línea no es de este pedido.';
  end if;
  for valor in select value from jsonb_array_elements(coalesce(p_lines, '[]'::jsonb)) loop
    linea := case when jsonb_typeof(valor) = 'string' then privado.como_uuid(valor #>> '{}') end;
    if linea is null or not exists (
      select 1 from public."OrderLine" l where l.id = linea and l."orderId" = o.id
    ) then
      raise exception using message = 'Esa línea no es de este pedido.';
    end if;
    if not linea = any (lineas) then
      lineas := lineas || linea;
    end if;
  end loop;
  if p_kind in ('FALTA', 'EQUIVOCADO') and cardinality(lineas) = 0
    and exists (select 1 from public."OrderLine" l where l."orderId" = o.id) then
    raise exception using message = case p_kind
      when 'FALTA' then 'Marca qué te faltó.' else 'Marca qué vino mal.' end;
  end if;
  if p_kind = 'OTRO' and nota is null then
    raise exception using message = 'Cuéntanos qué pasó en la nota.';
  end if;
  if foto is not null then
    if (storage.foldername(foto))[1] is distinct from yo::text or foto like '%..%' then
      raise exception using message = 'Esa foto no es tuya.';
    end if;
    if not exists (select 1 from storage.objects s where s.bucket_id = 'ayuda' and s.name = foto) then
      raise exception using message = 'No encontramos la foto. Súbela otra vez.';
    end if;
  end if;
  insert into public."HelpRequest" ("orderId", "buyerId", "cityId", kind, lines, photo, note)
    values (o.id, yo, o."cityId", p_kind, lineas, foto, nota)
    returning * into h;
  perform privado.anotar(o.id, yo, o.status, o.status,
    privado.con_tope('OrderEvent', 'note', 'Pidió ayuda: ' || privado.tipo_ayuda(p_kind)));
  return privado.clave_guardar(p_request_id, 'yapla_request_help', privado.ayuda_json(h));
end
$$;

create or replace function public.yapla_staff_help() returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER', 'EATS']);
  ciudad uuid := privado.ciudad_de(yo);
begin
  return jsonb_build_object(
    'open', coalesce((
      select jsonb_agg(privado.ayuda_json(h) || jsonb_build_object(
        'code', o.code, 'buyerName', b.name, 'buyerPhone', b.phone,
        'order', jsonb_build_object(
          'status', o.status, 'kind', o.kind, 'restaurantName', r.name, 'driverName', d.name,
          'payMethod', o."payMethod", 'payCurrency', o."payCurrency",
          'payTotalMinor', o."payTotalMinor", 'totalMinor', o."totalMinor",
          'paid', o."paidAt" is not null or o.status = 'ENTREGADO',
          'refundDue', o."refundDue", 'createdAt', o."createdAt", 'deliveredAt', o."deliveredAt"
        ),
        'events', coalesce((
          select jsonb_agg(jsonb_build_object('at', e."createdAt", 'fromStatus', e."fromStatus",
            'toStatus', e."toStatus", 'note', e.note, 'actorName', a.name) order by e.id)
          from public."OrderEvent" e left join public."User" a on a.id = e."actorId"
          where e."orderId" = o.id
        ), '[]'::jsonb),
        'bill', coalesce((
          select jsonb_agg(jsonb_build_object('qty', l.qty, 'name', l.name,
            'optionsText', l."optionsText", 'unitMinor', l."unitMinor", 'note', l.note)
            order by l.position)
          from public."OrderLine" l where l."orderId" = o.id
        ), '[]'::jsonb)
      ) order by h."createdAt", h.id)
      from public."HelpRequest" h
      join public."FoodOrder" o on o.id = h."orderId"
      left join public."Restaurant" r on r.id = o."restaurantId"
      left join public."User" b on b.id = h."buyerId"
      left join public."User" d on d.id = o."driverId"
      where h."cityId" = ciudad and h.status = 'ABIERTA'
    ), '[]'::jsonb),
    'done', coalesce((
      select jsonb_agg(privado.ayuda_json(x.fila) || jsonb_build_object(
        'code', x.code, 'resolvedByName', x.por) order by x."resolvedAt" desc)
      from (
        select h as fila, h."resolvedAt", o.code, s.name as por
        from public."HelpRequest" h
        join public."FoodOrder" o on o.id = h."orderId"
        left join public."User" s on s.id = h."resolvedById"
        where h."cityId" = ciudad and h.status = 'RESUELTA'
          and h."resolvedAt" >= now() - interval '7 days'
        order by h."resolvedAt" desc
        limit 50
      ) x
    ), '[]'::jsonb)
  );
end
$$;

create or replace function public.yapla_staff_resolve_help(
  p_help text, p_resolution text, p_amount_minor integer default null, p_reply text default null,
  p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER', 'EATS']);
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_staff_resolve_help',
    jsonb_build_object('help', p_help, 'resolution', p_resolution, 'amount', p_amount_minor,
      'reply', p_reply));
  h public."HelpRequest";
  o public."FoodOrder";
  respuesta text := nullif(privado.limpio(p_reply), '');
  dinero boolean := p_resolution in ('REEMBOLSO', 'CREDITO');
  nota text;
  en_moneda bigint;
begin
  if previa is not null then
    return previa;
  end if;
  select * into h from public."HelpRequest" where id = privado.como_uuid(p_help) for update;
  if not found or h."cityId" is distinct from privado.ciudad_de(yo) then
    raise exception using message = 'No encontramos esa solicitud de ayuda.';
  end if;
  if h.status <> 'ABIERTA' then
    raise exception using message = 'Esta solicitud ya está resuelta.';
  end if;
  if p_resolution is null or p_resolution not in ('REEMBOLSO', 'CREDITO', 'RESPUESTA') then
    raise exception using message = 'Elige cómo la resuelves: reembolso, nota de crédito o respuesta.';
  end if;
  if dinero and privado.rol_de(yo) not in ('ADMIN', 'MANAGER') then
    raise exception using message = 'Un reembolso o una nota de crédito los da administración o gerencia.';
  end if;
  if respuesta is null then
    raise exception using message = 'Escribe la respuesta para el cliente.';
  end if;
  select * into o from public."FoodOrder" where id = h."orderId" for update;
  if dinero then
    if p_amount_minor is null or p_amount_minor < 100 or p_amount_minor > o."totalMinor" then
      raise exception using message = format('El monto va de C$ 1 a %s, el total del pedido.',
        privado.plata(o."totalMinor"));
    end if;
  elsif p_amount_minor is not null then
    raise exception using message = 'Una respuesta sola no lleva monto.';
  end if;
  if p_resolution = 'REEMBOLSO' then
    if o."refundDue" or o."refundedAt" is not null then
      raise exception using message = 'Este pedido ya tiene un reembolso.';
    end if;
    if o."paidAt" is null and o.status <> 'ENTREGADO' then
      raise exception using message = 'Este pedido no se ha pagado: no hay nada que devolver.';
    end if;
    update public."FoodOrder" set "refundDue" = true,
      "refundMinor" = case when p_amount_minor < o."totalMinor" then p_amount_minor end
      where id = o.id;
  end if;
  update public."HelpRequest" set status = 'RESUELTA', resolution = p_resolution,
    "amountMinor" = case when dinero then p_amount_minor end, reply = respuesta,
    "resolvedById" = yo, "resolvedAt" = now()
    where id = h.id
    returning * into h;
  nota := 'Ayuda resuelta: ' || case p_resolution
    when 'REEMBOLSO' then 'reembolso de ' || privado.plata(p_amount_minor)
    when 'CREDITO' then 'nota de crédito de ' || privado.plata(p_amount_minor)
    else 'respuesta' end;
  perform privado.anotar(o.id, yo, o.status, o.status, privado.con_tope('OrderEvent', 'note', nota));
  -- The money, in the books: what is owed back (on the order, so the refund settles it), or the
  -- credit the customer keeps (on no order: the order itself stays settled).
  en_moneda := case when o."payCurrency" = 'usd' then round(p_amount_minor / o.rate)
    else p_amount_minor end;
  if p_resolution = 'REEMBOLSO' then
    perform privado.asentar('CORRECCION', o."cityId", now(), jsonb_build_array(
        privado.linea('YAPLA', o."cityId", 'TOTAL', p_amount_minor),
        privado.linea('REEMBOLSOS', o."buyerId", 'TOTAL', -p_amount_minor, -en_moneda)),
      p_pedido => o.id, p_por => yo, p_nota => nota, p_moneda => o."payCurrency",
      p_tasa => o.rate);
  elsif p_resolution = 'CREDITO' then
    perform privado.asentar('CORRECCION', o."cityId", now(), jsonb_build_array(
        privado.linea('YAPLA', o."cityId", 'TOTAL', p_amount_minor),
        privado.linea('CLIENTE', o."buyerId", 'TOTAL', -p_amount_minor)),
      p_por => yo, p_nota => nota || ' (pedido ' || o.code || ')');
  end if;
  return privado.clave_guardar(p_request_id, 'yapla_staff_resolve_help', privado.ayuda_json(h));
end
$$;

-- The refund queue, as before, with what each refund is: the whole payment of a cancelled order,
-- or the part staff gave after a help request (refundMinor, and its amount in the order's
-- currency), and why.
create or replace function public.yapla_staff_refunds() returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER', 'EATS']);
  ciudad uuid := privado.ciudad_de(yo);
begin
  return jsonb_build_object(
    'due', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', o.id, 'code', o.code, 'kind', o.kind, 'buyerName', b.name, 'buyerPhone', b.phone,
        'payMethod', o."payMethod", 'payCurrency', o."payCurrency",
        'payTotalMinor', o."payTotalMinor", 'totalMinor', o."totalMinor",
        'cancelReason', o."cancelReason", 'cancelledAt', o."cancelledAt",
        'refundMinor', coalesce(o."refundMinor", o."totalMinor"),
        'refundPayMinor', case when o."refundMinor" is null then o."payTotalMinor"
          when o."payCurrency" = 'usd' then round(o."refundMinor" / o.rate)::integer
          else o."refundMinor" end,
        'partial', o."refundMinor" is not null,
        'helpReason', (select privado.tipo_ayuda(h.kind) from public."HelpRequest" h
          where h."orderId" = o.id and h.resolution = 'REEMBOLSO' limit 1)
      ) order by coalesce(o."cancelledAt", o."deliveredAt", o."createdAt"), o.code)
      from public."FoodOrder" o left join public."User" b on b.id = o."buyerId"
      where o."cityId" = ciudad and o."refundDue" and o."refundedAt" is null
    ), '[]'::jsonb),
    'done', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', h.id, 'code', h.code, 'payCurrency', h."payCurrency",
        'payTotalMinor', h."payTotalMinor", 'refundRef', h."refundRef",
        'refundedAt', h."refundedAt", 'refundByName', h.por,
        'refundPayMinor', case when h."refundMinor" is null then h."payTotalMinor"
          when h."payCurrency" = 'usd' then round(h."refundMinor" / h.rate)::integer
          else h."refundMinor" end
      ) order by h."refundedAt" desc)
      from (
        select o.*, s.name as por
        from public."FoodOrder" o left join public."User" s on s.id = o."refundById"
        where o."cityId" = ciudad and o."refundedAt" >= now() - interval '7 days'
        order by o."refundedAt" desc
        limit 50
      ) h
    ), '[]'::jsonb)
  );
end
$$;

revoke all on function privado.tipo_ayuda(text), privado.ayuda_json(public."HelpRequest"),
  privado.sin_ayuda(public."FoodOrder", integer) from public, anon, authenticated;
revoke all on function public.yapla_order_help(text) from public, anon;
revoke all on function public.yapla_request_help(text, text, jsonb, text, text, text) from public, anon;
revoke all on function public.yapla_staff_help() from public, anon;
revoke all on function public.yapla_staff_resolve_help(text, text, integer, text, text) from public, anon;
grant execute on function public.yapla_order_help(text) to authenticated;
grant execute on function public.yapla_request_help(text, text, jsonb, text, text, text) to authenticated;
grant execute on function public.yapla_staff_help() to authenticated;
grant execute on function public.yapla_staff_resolve_help(text, text, integer, text, text) to authenticated;
