/**
 * The columns of a centre anyone signed in may read. The plan and billing columns (`discount_percent`,
 * `discount_remaining`, `max_supervisors`, `suspend_reason`, `suspended_until`) are the owner's
 * (`my_center`) and the console's (`admin_list_centers`): a select naming them, or `*`, is refused.
 */
export const CENTER_PUBLIC_COLUMNS =
  'id, owner_id, name, address, phone, description, logo_url, cover_url, latitude, longitude, rating, ' +
  'join_code, review_status, suspended, closed_mode, sponsored_until, sponsor_tier, payment_instapay, ' +
  'payment_instapay_link, payment_vodafone_cash, payment_bank, pay_instapay_on, pay_wallet_on, pay_bank_on, ' +
  'booking_cutoff_hours, uses_rooms, grades, created_at';
