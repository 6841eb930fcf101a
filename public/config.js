// Deployment settings of Nestavo, loaded before the application. Copy this file per deployment and
// fill in the values; an empty or missing key takes the default named in its comment.
window.NESTAVO_CONFIG = {
  // Public address of the site; base of the e-mail confirmation link (this placeholder counts as none: the page's own address is used).
  siteUrl: 'https://your-site.example',
  // Upload back end; only "s3" enables uploads (default "s3").
  storageProvider: 's3',
  // Presign service address, path included (it answers on any path), e.g. "https://uploads.your-site.example/presign" (empty: uploads fail).
  s3PresignUrl: '',
  // Public base address of the object storage, used when the presign answer names no public address (default empty).
  s3PublicBaseUrl: '',
  // Payment service address, its PAYMENTS_PUBLIC_URL, e.g. "https://pay.your-site.example" (empty: checkouts cannot pay).
  paymentUrl: '',
  // Address of the Android installation file, e.g. "https://your-site.example/Asset/nestavo.apk" (empty: "Tải app" offers only installing the site itself).
  androidAppUrl: '',
  // Load Google Maps at all; only the boolean true turns it on (default off: embedded map, no location picker).
  useGoogleMapsJs: false,
  // Google Maps API key, restricted to this site's address (empty: maps off).
  googleMapsApiKey: '',
  // Apply googleMapsMapId as the style of every map (default off).
  useCustomGoogleMapsMapId: false,
  // Google Maps map style id, 24 hexadecimal digits (default empty: no style id).
  googleMapsMapId: '',
  // Storage bucket of room photos (default "room-images").
  roomImageBucket: 'room-images',
  // Storage bucket of 360° panoramas made by the 3D pipeline (default "room-panoramas").
  panoramaBucket: 'room-panoramas',
  // Storage bucket of walkthrough videos handed to the 3D pipeline (default "room-captures").
  captureVideoBucket: 'room-captures',
  // Storage bucket of 3D scenes made by the 3D pipeline (default "room-scenes").
  sceneBucket: 'room-scenes',
  // Base address of the Supabase project, e.g. "https://abcd.supabase.co" (kept for reference; not read by the app).
  supabaseUrl: '',
  // The project's public anon key, the same as apiKey (kept for reference; not read by the app).
  supabaseAnonKey: '',
  // Data API base, the project's "/rest/v1" (required: without it no data loads).
  apiBaseUrl: '',
  // Auth API base, the project's "/auth/v1" (required for sign-in and sign-up).
  authUrl: '',
  // The project's public anon key, sent as "apikey" with every request (never the service-role key).
  apiKey: '',
};
