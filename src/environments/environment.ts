export const environment = {
  production: true,
  environment: 'PROD',
};
