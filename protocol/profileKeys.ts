// Apart from the schemas, so that start-up can read the stored profile without them.
/** The profile members of the sign-in reply, in the order start-up reads them from the store. */
export const PROFILE_KEYS = [
  'id',
  'unique_id',
  'fname',
  'lname',
  'profile_img',
  'mobile',
  'emailid',
  'country_id',
  'country',
  'state_id',
  'city_id',
  'state',
  'city',
  'urole',
  'urole_name',
  'company_id',
] as const;
