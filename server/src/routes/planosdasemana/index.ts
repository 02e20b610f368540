import { marcaRoutes } from '../planos/marcas.js';

/** GET /planosdasemana and GET /planosdasemana/addremoveplanodasemana/:id. */
export default marcaRoutes('planos_semana', 'addremoveplanodasemana', { lista: 'getplanosdaSemana', nome: 'planos da semana' });
