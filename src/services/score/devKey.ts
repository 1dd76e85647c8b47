/**
 * The signing key that local runs share with the local score service. A production build and a production
 * service refuse it; real deployments set their own through GANTREL_SECRET_KEY.
 */
export const DEV_SECRET_KEY = 'GantrelLocalDevelopmentKey0000';
