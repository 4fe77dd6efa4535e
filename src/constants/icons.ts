/*
 * Bundles the app's icon pictures under fixed names, so that code refers to a key instead of a
 * path.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * Each path stays a literal string because the bundler resolves require calls while building, not
 * at run time. Keys are case-sensitive, and satisfies keeps their exact names, so a misspelt one
 * fails to compile.
 */
export const icons = {
  back: require('../../assets/icons/back.png'),
  buildings: require('../../assets/icons/buildings.png'),
  customerSupport: require('../../assets/icons/customerSupport.png'),
  deleteImg: require('../../assets/icons/delete.png'),
  down: require('../../assets/icons/down.png'),
  info: require('../../assets/icons/info.png'),
  list: require('../../assets/icons/list.png'),
  logout: require('../../assets/icons/logout.png'),
  mail: require('../../assets/icons/mail.png'),
  next: require('../../assets/icons/next.png'),
  password: require('../../assets/icons/password.png'),
  phonecall: require('../../assets/icons/phonecall.png'),
  plus: require('../../assets/icons/plus.png'),
  Privacy: require('../../assets/icons/Privacy.png'),
  search: require('../../assets/icons/search.png'),
  user: require('../../assets/icons/user.png'),
  Valdexo: require('../../assets/icons/Valdexo.png'),
  whatsapp: require('../../assets/icons/whatsapp.png'),
} satisfies Record<string, ImageSourcePropType>;
