// Every layer rule, those the code does not meet yet included: `npm run lint:layers:strict`.
const base = require('./.dependency-cruiser.cjs');

module.exports = { ...base, forbidden: base.forbidden.map((rule) => ({ ...rule, severity: 'error' })) };
