import type { Row } from './admin-fixture.ts';

/** A picture in the project's `ads` bucket, as the editor's upload answers it. */
export const AD_PICTURE = 'http://127.0.0.1:54321/storage/v1/object/public/ads/admin/1.jpg';

/** The editor's arguments of `admin_ad_upsert` for a student banner on "discover", with changes. */
export function adArgs(over: Row): Row {
  return {
    _id: null,
    _title: 'إعلان',
    _media_url: AD_PICTURE,
    _media_type: 'image',
    _link_url: null,
    _target_roles: ['student'],
    _placement: 'banner',
    _active: true,
    _weight: 1,
    _starts_at: null,
    _ends_at: null,
    _screen: 'discover',
    ...over,
  };
}
