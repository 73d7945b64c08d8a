// The service and push settings as the tests see them; read before any app module loads.
process.env.EXPO_PUBLIC_SERVICE_URL = 'http://service.test/';
process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID = '00000000-0000-4000-8000-000000000000';
