// React Native loads regenerator's runtime only on an engine without generators of its own
// (Libraries/Core/setUpRegeneratorRuntime.js). Hermes has them, and nothing in the bundle is
// lowered to regenerator's calls, so on the phone the runtime is left out.
throw new Error('regenerator-runtime não faz parte desta build: o Hermes tem geradores próprios');
