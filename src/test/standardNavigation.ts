/**
 * expo-router imports `standard-navigation`, which ships as an ES module only and is not among the
 * packages Jest transforms. Tests that draw the router register this copy of its one function with
 * jest.mock('standard-navigation', () => jest.requireActual('../../test/standardNavigation')).
 */
export function createStandardNavigator<T>(NavigatorContent: T) {
  return { type: 'standard', version: 1, NavigatorContent } as const;
}
