// The one door from the app's tests to the substitute server and its generated tenants.
export * from '../devserver/server';
export * from '../devserver/tenant/tenant-generator';
export * from '../devserver/tenant/seeded-random';
export * from '../devserver/tenant/write-tenant';
export * from '../devserver/row-shapes';
