-- The sweep of new orders left unanswered, which every placing, the business board's poll and
-- driver heartbeats run, read every order of the city waiting for its business to find the late
-- ones: the time it compares (when the order reached its business: paid, or placed) is not the
-- one its index is ordered by. An order reaches its business at or after it was placed, so one
-- that arrived too long ago was also placed too long ago: that bound, worked out first and read
-- on the index, leaves out the orders just placed, and the sweep reads only the late ones. The
-- same orders go as before.
create or replace function privado.vencer_sin_respuesta(p_ciudad uuid) returns void
language plpgsql volatile set search_path = ''
as $$
declare
  limite timestamptz := now() - make_interval(mins => (
    select c."businessAnswerMinutes" from public."City" c where c.id = p_ciudad));
  vencido uuid;
begin
  for vencido in
    select f.id from public."FoodOrder" f
    where f.status = 'RECIBIDO' and f."cityId" = p_ciudad
      and f."createdAt" < limite and coalesce(f."paidAt", f."createdAt") < limite
    order by f."createdAt"
    limit 20
    for update of f skip locked
  loop
    perform privado.rechazar_sin_respuesta(vencido);
  end loop;
end
$$;
