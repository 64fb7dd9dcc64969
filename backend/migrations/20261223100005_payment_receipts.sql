-- What the verify procedures make of a payer's receipt: the stored object its URL names, the transaction
-- number and hash in their stored forms, the stored object's own checksum, whether the receipt text shows
-- the amount and the pay code, and whether the receipt was seen on another payment. Every input is the payer's and is only compared and
-- stored as a value.

-- Percent-decoding of a URL path; null when it is not valid UTF-8 text (or holds a NUL).
create or replace function public.url_decode(_s text)
returns text
language plpgsql
immutable
security definer
set search_path = public, pg_temp
as $$
declare
  bytes bytea := ''::bytea;
  i integer := 1;
  n integer := length(_s);
  ch text;
begin
  while i <= n loop
    ch := substr(_s, i, 1);
    if ch = '%' then
      if substr(_s, i + 1, 2) !~ '^[0-9A-Fa-f]{2}$' then
        return null;
      end if;
      bytes := bytes || decode(substr(_s, i + 1, 2), 'hex');
      i := i + 3;
    else
      bytes := bytes || convert_to(ch, 'UTF8');
      i := i + 1;
    end if;
  end loop;
  return convert_from(bytes, 'UTF8');
exception when others then
  return null;
end
$$;

-- The name of the `payments` object a receipt URL points at, when the URL is one of this project's storage
-- URLs of that bucket (signed, authenticated or plain), the object lies in the folder of _owner and it
-- exists; otherwise null.
create or replace function public.receipt_object_name(_url text, _owner uuid)
returns text
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  base text := (select c.value from public.app_config c where c.key = 'project_url');
  m text[];
  obj text;
begin
  if _url is null or _owner is null or length(_url) > 2048 then
    return null;
  end if;
  if base is not null and not starts_with(_url, rtrim(base, '/') || '/storage/v1/object/') then
    return null;
  end if;
  m := regexp_match(_url,
    '^https?://[^/?#\s]+/storage/v1/object/(sign/|authenticated/)?payments/([^?#\s]+)([?#][^\s]*)?$');
  if m is null then
    return null;
  end if;
  obj := public.url_decode(m[2]);
  if obj is null or strpos(obj, '..') > 0 or starts_with(obj, '/') or strpos(obj, '//') > 0
     or strpos(obj, chr(92)) > 0 then
    return null;
  end if;
  if (storage.foldername(obj))[1] is distinct from _owner::text then
    return null;
  end if;
  if not exists (select 1 from storage.objects o where o.bucket_id = 'payments' and o.name = obj) then
    return null;
  end if;
  return obj;
end
$$;

-- A transaction number as stored on the payment: trimmed; empty (or far too long to be one) is none.
create or replace function public.clean_txn(_txn text)
returns text
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select case when length(btrim(_txn)) between 1 and 100 then btrim(_txn) end
$$;

-- A receipt hash as stored: lower-case hex SHA-256, anything else is none.
create or replace function public.clean_hash(_hash text)
returns text
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select case when lower(btrim(_hash)) ~ '^[0-9a-f]{64}$' then lower(btrim(_hash)) end
$$;

-- The checksum the storage keeps of a stored receipt's bytes (its eTag: a quoted MD5 in hex) as lower-case
-- hex; null when the object is missing or carries none. Unlike the phone's hash, the payer cannot choose it:
-- the same photo uploaded again under another name has the same one.
create or replace function public.receipt_etag(_path text)
returns text
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select case when v ~ '^[0-9a-f]{32}$' then v end
    from (select lower(btrim(o.metadata ->> 'eTag', '" ')) as v
            from storage.objects o where o.bucket_id = 'payments' and o.name = _path) e
$$;

-- Receipt text in one form: Arabic-Indic and Persian digits as 0-9, the Arabic decimal point as ".",
-- thousands separators between digits removed, upper case.
create or replace function public.normalize_receipt_text(_text text)
returns text
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select upper(regexp_replace(
    translate(left(coalesce(_text, ''), 20000), '٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹٫', '01234567890123456789.'),
    '(?<=[0-9])[,٬](?=[0-9]{3})', '', 'g'))
$$;

-- Some number in the text equals the amount to the piastre.
create or replace function public.receipt_shows_amount(_text text, _amount numeric)
returns boolean
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select _amount is not null and exists (
    select 1 from regexp_matches(public.normalize_receipt_text(_text), '([0-9]+(?:\.[0-9]+)?)', 'g') m
     where m[1]::numeric = _amount
  )
$$;

-- The text shows the pay code.
create or replace function public.receipt_shows_code(_text text, _code text)
returns boolean
language sql
immutable
security definer
set search_path = public, pg_temp
as $$
  select coalesce(_code, '') <> '' and position(upper(_code) in public.normalize_receipt_text(_text)) > 0
$$;

-- Records the receipt's evidence for the payment, or answers false when the receipt was already shown on
-- another payment: the same stored object attached to another payment, or its transaction number, hash or
-- stored bytes (the object's checksum; not compared when the object carries none) recorded for another
-- one. Evidence values are locked first, so two payments showing the same receipt at the same moment
-- cannot both pass.
create or replace function public.claim_payment_evidence(_kind text, _id uuid, _txn text, _hash text, _path text)
returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  txn text := upper(public.clean_txn(_txn));
  hash text := public.clean_hash(_hash);
  etag text := public.receipt_etag(_path);
  k bigint;
begin
  for k in
    select distinct key from (values
      (case when txn is not null then hashtextextended('payment-evidence/txn/' || txn, 0) end),
      (case when hash is not null then hashtextextended('payment-evidence/hash/' || hash, 0) end),
      (case when etag is not null then hashtextextended('payment-evidence/etag/' || etag, 0) end),
      (case when _path is not null then hashtextextended('payment-evidence/path/' || _path, 0) end)
    ) v (key)
    where key is not null
    order by key
  loop
    perform pg_advisory_xact_lock(k);
  end loop;
  if _path is not null and (
       exists (select 1 from public.bookings b
               where b.receipt_path = _path and not (_kind = 'booking' and b.id = _id))
    or exists (select 1 from public.subscriptions sub
               where sub.receipt_path = _path and not (_kind = 'subscription' and sub.id = _id))) then
    return false;
  end if;
  if exists (select 1 from public.payment_evidence e
              where ((e.kind = 'txn' and e.value = txn) or (e.kind = 'hash' and e.value = hash)
                     or (e.kind = 'etag' and e.value = etag))
                and (e.payment_kind, e.payment_id) is distinct from (_kind, _id)) then
    return false;
  end if;
  insert into public.payment_evidence (kind, value, payment_kind, payment_id)
  select v.kind, v.value, _kind, _id
    from (values ('txn', txn), ('hash', hash), ('etag', etag)) v (kind, value)
   where v.value is not null
  on conflict (kind, value) do nothing;
  return true;
end
$$;

-- A notice to the payer about their payment, sent as the caller.
create or replace function public.notify_payer(_student uuid, _title text, _body text, _action text)
returns void
language sql
volatile
security definer
set search_path = public, pg_temp
as $$
  insert into public.notifications (target_user, title, body, action) values (_student, _title, _body, _action)
$$;

revoke execute on function public.url_decode(text) from public, anon, authenticated;
revoke execute on function public.receipt_object_name(text, uuid) from public, anon, authenticated;
revoke execute on function public.clean_txn(text) from public, anon, authenticated;
revoke execute on function public.clean_hash(text) from public, anon, authenticated;
revoke execute on function public.receipt_etag(text) from public, anon, authenticated;
revoke execute on function public.normalize_receipt_text(text) from public, anon, authenticated;
revoke execute on function public.receipt_shows_amount(text, numeric) from public, anon, authenticated;
revoke execute on function public.receipt_shows_code(text, text) from public, anon, authenticated;
revoke execute on function public.claim_payment_evidence(text, uuid, text, text, text)
  from public, anon, authenticated;
revoke execute on function public.notify_payer(uuid, text, text, text) from public, anon, authenticated;
