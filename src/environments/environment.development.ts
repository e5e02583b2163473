export const environment = {
  production: false,
  environment: 'DEV',
};
