import { marcaRoutes } from '../planos/marcas.js';

/** GET /planosfavoritos and GET /planosfavoritos/addremoveplanofavorito/:id. */
export default marcaRoutes('planos_favoritos', 'addremoveplanofavorito', { lista: 'getplanosfavoritos', nome: 'planos favoritos' });
