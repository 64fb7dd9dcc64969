-- Every limit answers one way: SQLSTATE PT429 (HTTP 429) with its Arabic reason. The procedures that
-- refused past their limits with other codes (P0001, 53400) are rewritten in place to raise PT429.

do $$
declare
  f record;
  body text;
begin
  for f in
    select p.oid
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
     where n.nspname in ('public', 'private')
       and p.prokind = 'f'
       and (p.prosrc like '%''rate_limited'' using errcode = ''P0001''%'
            or p.prosrc like '%''guardian_notice_limit'' using errcode = ''53400''%'
            or p.prosrc like '%جرّب تاني بكرة'' using errcode = ''53400''%')
  loop
    body := pg_get_functiondef(f.oid);
    body := replace(body, '''rate_limited'' using errcode = ''P0001''', '''rate_limited'' using errcode = ''PT429''');
    body := replace(body, '''guardian_notice_limit'' using errcode = ''53400''',
                    '''guardian_notice_limit'' using errcode = ''PT429''');
    body := replace(body, 'جرّب تاني بكرة'' using errcode = ''53400''', 'جرّب تاني بكرة'' using errcode = ''PT429''');
    execute body;
  end loop;
end
$$;
