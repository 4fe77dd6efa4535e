/** Where every request goes, after `apiBaseUrl`. */
export const API_PREFIX = '/valdexo/api/';

/** Endpoint paths under `API_PREFIX`. */
export const ENDPOINTS = {
  login: 'user/loginUser.php',
  register: 'user/registerUser.php',
  addProduct: 'product/addProduct.php',
  updateProduct: 'product/updateProduct.php',
  deleteProduct: 'product/deleteProduct.php',
  deleteUser: 'user/deleteUser.php',
} as const;

export type EndpointName = keyof typeof ENDPOINTS;
export type EndpointPath = (typeof ENDPOINTS)[EndpointName];
