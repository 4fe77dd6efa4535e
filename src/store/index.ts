export * from './actions';
export * from './hooks';
export { userAuthReducer, userdataReducer } from './reducers';
export { createAppStore, store, type AppDispatch, type AppStore, type RootState } from './store';
