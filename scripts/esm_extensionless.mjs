// Node resolve hook: lets Node load ES modules whose relative imports leave out ".js", as
// @material/material-color-utilities' do (bundlers accept them; Node does not).
export async function resolve(specifier, context, nextResolve) {
  try {
    return await nextResolve(specifier, context);
  } catch (error) {
    if (error?.code === 'ERR_MODULE_NOT_FOUND' && specifier.startsWith('.')) {
      return nextResolve(`${specifier}.js`, context);
    }
    throw error;
  }
}
