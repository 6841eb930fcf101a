-- Local test setting: rooms without latitude and longitude, as on a backend that never had
-- them. public.rooms is rebuilt from its own definition as the migrations left it (select
-- list, options, column defaults, triggers, table grants), minus those two columns, so the
-- migration stays its only source. The trigger functions name no columns and stay as they are.
-- Should the view's form ever no longer fit (say, a location column moved), the create fails
-- and the whole change rolls back: start-up stops instead of serving a half-built view.

do $$
declare
  rooms_view constant regclass := 'public.rooms';
  options text;
  definition text;
  restore text[];
  statement text;
begin
  -- With an empty search path every name the catalog gives back is schema-qualified.
  perform pg_catalog.set_config('search_path', '', true);
  select pg_catalog.array_to_string(reloptions, ', '), pg_catalog.pg_get_viewdef(oid)
    into options, definition
    from pg_catalog.pg_class where oid = rooms_view;
  restore := array(
    select pg_catalog.format('alter view public.rooms alter column %I set default %s', a.attname,
             pg_catalog.pg_get_expr(d.adbin, d.adrelid))
      from pg_catalog.pg_attrdef d
      join pg_catalog.pg_attribute a on a.attrelid = d.adrelid and a.attnum = d.adnum
     where d.adrelid = rooms_view
    union all
    select pg_catalog.pg_get_triggerdef(t.oid)
      from pg_catalog.pg_trigger t
     where t.tgrelid = rooms_view and not t.tgisinternal
    union all
    select pg_catalog.format('grant %s on public.rooms to %I', pg_catalog.string_agg(g.privilege_type, ', '), g.grantee)
      from information_schema.role_table_grants g
     where g.table_schema = 'public' and g.table_name = 'rooms'
       and g.grantee <> (select viewowner from pg_catalog.pg_views where schemaname = 'public' and viewname = 'rooms')
     group by g.grantee
  );

  drop view public.rooms;
  alter table private.rooms drop column latitude, drop column longitude;
  -- The definition lists one output column a line ("    r.latitude," or "    latitude,").
  execute pg_catalog.format(
    'create view public.rooms with (%s) as %s',
    options,
    pg_catalog.regexp_replace(definition, '\n\s*(\w+\.)?(latitude|longitude),', '', 'g')
  );
  foreach statement in array restore loop
    execute statement;
  end loop;
end
$$;
