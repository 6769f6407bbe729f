/** Word lists the generated tenant draws its names from: a Brazilian neighbourhood supermarket. */

export interface CategorySeed {
  /**
   * Category label in Portuguese, different in every seed of CATEGORY_SEEDS. Nothing in the type
   * enforces that, so code that looks a category up by name depends on new seeds keeping it
   * distinct. The fields of a seed are not readonly, unlike the lists inside it, so an assignment
   * to one would compile and change the object for every importer.
   */
  name: string;
  icon: string;
  color: string;
  /** Sold by weight (quantity in kg with decimals). */
  byWeight: boolean;
  /** Price range of one unit (or one kg) in cents. */
  priceMin: number;
  /**
   * Upper end in cents, above priceMin in every seed; the type does not check this, so a new seed
   * has to keep the order itself. The grocery seed's 250 to 3500 means R$ 2.50 to R$ 35.00. One
   * range covers the whole category and takes no account of size: a 200g and a 5kg pack of the
   * same item share it unless the caller scales the price.
   */
  priceMax: number;
  /**
   * Base product names without size, brand or variant. The lists of a seed are independent: no
   * field says which size or brand suits which item, so free combination can give odd products,
   * such as salt in a 900ml size.
   */
  items: readonly string[];
  /**
   * Free text, not a measure to calculate with: decimals are written with a comma ('1,5L'), and
   * some entries are packs ('Pack 6x350ml') or plain words ('Dúzia'). In the seeds with byWeight
   * set, the entries describe presentation or quality instead ('Granel', 'Resfriado'), because the
   * weight of such goods is only known when they are sold.
   */
  sizes: readonly string[];
  /**
   * Brands for the category as a whole, not tied to single items. 'Bom Preço' is also a short name
   * in COMPANY_NAMES, where it reads like a store's own label; the two are separate literals, so
   * renaming the company leaves the brand lists as they were.
   */
  brands: readonly string[];
  /** Optional words between item and brand ("" for none); empty for goods sold by weight. */
  variants: readonly string[];
}

/**
 * The seeds bound how many different product names can exist. The bakery seed has the fewest
 * combinations: 10 items x 5 sizes x 4 brands = 200, with no variants to multiply by, so a loop
 * that insists on unique names would never finish if asked for 201 there. Weighed seeds have an
 * empty variants list, and picking an element from it yields undefined, so check its length first.
 * Repeated entries in a list raise their share when picking evenly by index. The readonly types
 * are compile-time only and freeze nothing at runtime.
 */
export const CATEGORY_SEEDS: readonly CategorySeed[] = [
  { name: 'Mercearia', icon: 'shopping_basket', color: '#B45309', byWeight: false, priceMin: 250, priceMax: 3500,
    items: ['Arroz Tipo 1', 'Feijão Carioca', 'Feijão Preto', 'Açúcar Refinado', 'Açúcar Cristal', 'Café Torrado e Moído', 'Macarrão Espaguete', 'Macarrão Parafuso', 'Farinha de Trigo', 'Farinha de Mandioca', 'Óleo de Soja', 'Azeite Extra Virgem', 'Sal Refinado', 'Molho de Tomate', 'Extrato de Tomate', 'Milho Verde', 'Ervilha', 'Sardinha', 'Atum Ralado', 'Fubá', 'Aveia em Flocos', 'Achocolatado', 'Biscoito Cream Cracker', 'Biscoito Recheado', 'Maionese', 'Ketchup', 'Vinagre', 'Tempero Completo'],
    sizes: ['200g', '500g', '1kg', '2kg', '5kg', '340g', '900ml', '500ml', '170g', '400g'],
    brands: ['Camil', 'Tio João', 'Kicaldo', 'União', 'Pilão', 'Melitta', 'Renata', 'Dona Benta', 'Liza', 'Soya', 'Gallo', 'Cica', 'Quero', 'Elefante', 'Gomes da Costa', 'Yoki', 'Nestlé', 'Piraquê', 'Hellmann\'s', 'Heinz', 'Qualitá', 'Bom Preço'],
    variants: ['', '', 'Tradicional', 'Integral', 'Light', 'Premium', 'Econômico', 'Orgânico', 'Extra Forte', 'Original'] },
  { name: 'Bebidas', icon: 'local_drink', color: '#1D4ED8', byWeight: false, priceMin: 250, priceMax: 9000,
    items: ['Refrigerante Cola', 'Refrigerante Guaraná', 'Refrigerante Laranja', 'Água Mineral', 'Água com Gás', 'Suco de Uva', 'Suco de Laranja', 'Néctar de Pêssego', 'Cerveja Pilsen', 'Cerveja Puro Malte', 'Energético', 'Chá Gelado', 'Isotônico', 'Vinho Tinto Seco', 'Vinho Branco Suave', 'Cachaça', 'Água de Coco'],
    sizes: ['350ml', '600ml', '1L', '1,5L', '2L', '269ml', '473ml', '750ml', '200ml', 'Pack 6x350ml'],
    brands: ['Coca-Cola', 'Antarctica', 'Fanta', 'Crystal', 'São Lourenço', 'Del Valle', 'Ades', 'Brahma', 'Heineken', 'Skol', 'Red Bull', 'Leão', 'Gatorade', 'Casa Valduga', 'Ypióca', 'Kero Coco', 'Bom Preço'],
    variants: ['', '', 'Zero', 'Sem Açúcar', 'Original', 'Lata', 'Garrafa', 'Retornável', 'Tradicional'] },
  { name: 'Hortifruti', icon: 'eco', color: '#15803D', byWeight: true, priceMin: 290, priceMax: 2490,
    items: ['Banana Prata', 'Banana Nanica', 'Maçã Gala', 'Maçã Fuji', 'Laranja Pera', 'Limão Tahiti', 'Tomate', 'Cebola', 'Batata Inglesa', 'Cenoura', 'Alho', 'Mamão Formosa', 'Melancia', 'Abacaxi', 'Manga Palmer', 'Uva Niágara', 'Pepino', 'Abobrinha', 'Chuchu', 'Pimentão Verde'],
    sizes: ['Granel', 'Selecionado', 'Orgânico', 'Especial', 'Tipo A'],
    brands: ['Ceasa', 'Fazenda Boa Vista', 'Vale Verde', 'Sítio São José'],
    variants: [] },
  { name: 'Padaria', icon: 'bakery_dining', color: '#92400E', byWeight: true, priceMin: 890, priceMax: 5990,
    items: ['Pão Francês', 'Pão de Queijo', 'Bolo de Cenoura', 'Bolo de Chocolate', 'Rosca Doce', 'Pão Doce', 'Sonho', 'Broa de Milho', 'Biscoito de Polvilho', 'Pão Italiano'],
    sizes: ['Granel', 'Caseiro', 'Tradicional', 'Recheado', 'Integral'],
    brands: ['Padaria da Casa', 'Bom Preço', 'Wickbold', 'Pullman'],
    variants: [] },
  { name: 'Açougue', icon: 'set_meal', color: '#B91C1C', byWeight: true, priceMin: 1290, priceMax: 8990,
    items: ['Alcatra', 'Contrafilé', 'Patinho', 'Acém', 'Costela Bovina', 'Carne Moída', 'Picanha', 'Frango Inteiro', 'Coxa e Sobrecoxa', 'Filé de Peito', 'Linguiça Toscana', 'Pernil Suíno', 'Bisteca Suína', 'Fraldinha'],
    sizes: ['Resfriado', 'Congelado', 'Temperado', 'Bandeja', 'Peça'],
    brands: ['Friboi', 'Swift', 'Seara', 'Sadia', 'Perdigão', 'Aurora', 'Bom Corte'],
    variants: [] },
  { name: 'Frios e Laticínios', icon: 'egg', color: '#CA8A04', byWeight: false, priceMin: 350, priceMax: 4990,
    items: ['Leite Integral', 'Leite Desnatado', 'Iogurte Natural', 'Iogurte Morango', 'Queijo Muçarela', 'Queijo Prato', 'Requeijão', 'Manteiga', 'Margarina', 'Presunto', 'Mortadela', 'Creme de Leite', 'Leite Condensado', 'Ovos Brancos', 'Queijo Minas Frescal'],
    sizes: ['1L', '170g', '200g', '250g', '500g', '395g', 'Dúzia', '150g', '400g'],
    brands: ['Italac', 'Piracanjuba', 'Danone', 'Vigor', 'Tirolez', 'Sadia', 'Perdigão', 'Seara', 'Aurora', 'Nestlé', 'Batavo', 'Qualitá'],
    variants: ['', '', 'Integral', 'Light', 'Zero Lactose', 'Tradicional', 'Fatiado', 'Sabor Morango', 'Natural'] },
  { name: 'Limpeza', icon: 'cleaning_services', color: '#0E7490', byWeight: false, priceMin: 290, priceMax: 4590,
    items: ['Detergente', 'Sabão em Pó', 'Sabão Líquido', 'Amaciante', 'Água Sanitária', 'Desinfetante', 'Limpador Multiuso', 'Esponja', 'Saco de Lixo', 'Papel Toalha', 'Lustra Móveis', 'Álcool 70%'],
    sizes: ['500ml', '1L', '2L', '5L', '1kg', '800g', 'Pacote 3un', '30L', '50L'],
    brands: ['Ypê', 'Omo', 'Comfort', 'Qboa', 'Veja', 'Scotch-Brite', 'Pinho Sol', 'Downy', 'Limpol', 'Qualitá'],
    variants: ['', '', 'Neutro', 'Limão', 'Lavanda', 'Concentrado', 'Refil', 'Original', 'Bactericida'] },
  { name: 'Higiene', icon: 'soap', color: '#7C3AED', byWeight: false, priceMin: 290, priceMax: 3990,
    items: ['Sabonete', 'Shampoo', 'Condicionador', 'Creme Dental', 'Escova Dental', 'Desodorante', 'Papel Higiênico', 'Absorvente', 'Fio Dental', 'Fralda Infantil', 'Lenço Umedecido', 'Protetor Solar'],
    sizes: ['90g', '350ml', '400ml', '90g', 'Pacote 4un', 'Pacote 12un', '150ml', '50m', 'M', 'G'],
    brands: ['Dove', 'Colgate', 'Rexona', 'Pampers', 'Sundown', 'Neve', 'Personal', 'Johnson\'s', 'Oral-B', 'Nivea', 'Seda'],
    variants: ['', '', 'Original', 'Suave', 'Sensitive', 'Hidratante', 'Menta', 'Infantil', 'Fresh'] },
  { name: 'Congelados', icon: 'ac_unit', color: '#0284C7', byWeight: false, priceMin: 690, priceMax: 3990,
    items: ['Pizza Muçarela', 'Lasanha Bolonhesa', 'Hambúrguer', 'Batata Palito', 'Sorvete Creme', 'Nuggets', 'Pão de Queijo Congelado', 'Polpa de Fruta', 'Peixe Empanado'],
    sizes: ['460g', '600g', '1kg', '2L', '300g', '400g', '1,5L'],
    brands: ['Sadia', 'Perdigão', 'Seara', 'McCain', 'Kibon', 'Forno de Minas', 'Qualitá'],
    variants: ['', '', 'Tradicional', 'Light', 'Família', 'Crocante'] },
  { name: 'Doces e Snacks', icon: 'cookie', color: '#DB2777', byWeight: false, priceMin: 150, priceMax: 2490,
    items: ['Chocolate ao Leite', 'Bala de Goma', 'Chiclete', 'Batata Chips', 'Amendoim Torrado', 'Pipoca de Micro-ondas', 'Paçoca', 'Barra de Cereal', 'Wafer', 'Pé de Moleque'],
    sizes: ['25g', '90g', '150g', '80g', '100g', '500g', 'Caixa 12un'],
    brands: ['Garoto', 'Lacta', 'Fini', 'Elma Chips', 'Yoki', 'Santa Helena', 'Nestlé', 'Trident'],
    variants: ['', '', 'Ao Leite', 'Meio Amargo', 'Original', 'Sabor Morango', 'Churrasco', 'Diet'] },
  { name: 'Pet', icon: 'pets', color: '#65A30D', byWeight: false, priceMin: 390, priceMax: 15990,
    items: ['Ração para Cães', 'Ração para Gatos', 'Petisco Canino', 'Areia Sanitária', 'Sachê para Gatos'],
    sizes: ['1kg', '3kg', '10,1kg', '15kg', '85g', '4kg'],
    brands: ['Pedigree', 'Whiskas', 'Golden', 'Premier', 'Friskies', 'Special Dog'],
    variants: ['', 'Adulto', 'Filhote', 'Castrado', 'Carne', 'Frango'] },
  { name: 'Utilidades', icon: 'kitchen', color: '#475569', byWeight: false, priceMin: 490, priceMax: 8990,
    items: ['Pilha Alcalina', 'Lâmpada LED', 'Vela', 'Fósforo', 'Papel Alumínio', 'Filme PVC', 'Copo Descartável', 'Guardanapo', 'Carvão Vegetal', 'Isqueiro'],
    sizes: ['AA', 'AAA', '9W', '12W', '30cm x 7,5m', 'Pacote 50un', '3kg', 'Unidade'],
    brands: ['Duracell', 'Philips', 'Wyda', 'Fiat Lux', 'Wyda', 'Bic', 'Copobras', 'Bom Preço'],
    variants: ['', '', 'Unidade', 'Kit', 'Econômico'] },
];

/**
 * Men's and women's names share one list with no marker of which is which. Many carry accents, so
 * anything that needs plain ASCII, such as a login or an e-mail address, has to strip them, and
 * sorting needs a locale-aware comparison to place them properly.
 */
export const FIRST_NAMES: readonly string[] = [
  'Maria', 'José', 'Ana', 'João', 'Antônio', 'Francisca', 'Carlos', 'Paulo', 'Adriana', 'Juliana', 'Marcos',
  'Luiz', 'Patrícia', 'Aline', 'Sandra', 'Camila', 'Pedro', 'Lucas', 'Fernanda', 'Rafael', 'Luciana', 'Bruno',
  'Márcia', 'Rodrigo', 'Gabriela', 'Eduardo', 'Vanessa', 'Tiago', 'Cláudia', 'Felipe', 'Simone', 'Diego', 'Renata',
  'Gustavo', 'Raimunda', 'Sebastião', 'Terezinha', 'Joaquim', 'Benedita', 'Severino',
];

/**
 * Combined with FIRST_NAMES this gives 40 x 36 = 1440 different full names. Repeats turn up early
 * in random picks: after about 45 evenly drawn people the chance of at least one duplicate is
 * already near one half, so a full name cannot serve as a key.
 */
export const LAST_NAMES: readonly string[] = [
  'Silva', 'Santos', 'Oliveira', 'Souza', 'Rodrigues', 'Ferreira', 'Alves', 'Pereira', 'Lima', 'Gomes', 'Costa',
  'Ribeiro', 'Martins', 'Carvalho', 'Almeida', 'Lopes', 'Soares', 'Fernandes', 'Vieira', 'Barbosa', 'Rocha',
  'Dias', 'Nascimento', 'Andrade', 'Moreira', 'Nunes', 'Marques', 'Machado', 'Mendes', 'Freitas', 'Cardoso',
  'Ramos', 'Gonçalves', 'Santana', 'Teixeira', 'Araújo',
];

/**
 * All of these lie in the state of São Paulo, and the entries carry no state code. Several
 * supplier names and utility payees below belong to the same region, so moving the tenant
 * elsewhere means changing those lists too.
 */
export const CITIES: readonly string[] = [
  'Campinas', 'Sorocaba', 'Jundiaí', 'Piracicaba', 'Ribeirão Preto', 'São José dos Campos', 'Limeira',
  'Americana', 'Indaiatuba', 'Valinhos', 'Hortolândia', 'Sumaré',
];

/**
 * In each pair razao ends with the legal form (Ltda or Eireli), while curto is a fragment of razao
 * without it: 'Mercado Vila Nova Comércio de Alimentos Ltda' goes with 'Vila Nova'. Both values
 * are unique across the list. Keep the pair together when picking, since two separate picks would
 * mix companies.
 */
export const COMPANY_NAMES: readonly { razao: string; curto: string }[] = [
  { razao: 'Supermercado Bom Preço Ltda', curto: 'Bom Preço' },
  { razao: 'Mercado Vila Nova Comércio de Alimentos Ltda', curto: 'Vila Nova' },
  { razao: 'Empório São Jorge Ltda', curto: 'São Jorge' },
  { razao: 'Supermercado Horizonte Alimentação Eireli', curto: 'Horizonte' },
  { razao: 'Comercial Boa Esperança Ltda', curto: 'Boa Esperança' },
  { razao: 'Mercadinho Primavera Comércio Ltda', curto: 'Primavera' },
];

/**
 * Ten distinct neighbourhood names, so a company with more than ten branches has to reuse one or
 * add something to it. 'Swift' here is a place, although the same text is also a meat brand above.
 */
export const BRANCH_PLACES: readonly string[] = [
  'Centro', 'Jardim América', 'Vila Industrial', 'Cambuí', 'Taquaral', 'Barão Geraldo', 'Nova Campinas',
  'Castelo', 'Swift', 'Bonfim',
];

/**
 * Many names suggest a line of goods, but only to a human reader: no field links a supplier to a
 * category, and the order does not follow CATEGORY_SEEDS, which has 12 entries against 24 here.
 * Matching by index would therefore pair them wrongly. The payees of the monthly bills are kept
 * apart and none of them appears in this list.
 */
export const SUPPLIER_NAMES: readonly string[] = [
  'Distribuidora Alfa', 'Atacadão Paulista', 'Martins Atacado', 'Comercial Irmãos Rossi', 'Laticínios Serra Azul',
  'Frigorífico Bom Corte', 'Ceasa Hortifruti Campinas', 'Panificadora Trigo de Ouro', 'Bebidas Interior',
  'Limpeza Total Distribuidora', 'Higiene Mais', 'Frios Paulista', 'Granja Santa Helena', 'Pet Center Atacado',
  'Embalagens Campinas', 'Café Fazenda Alta', 'Cerealista Mogiana', 'Distribuidora Nordeste', 'Doces Caseiros Minas',
  'Congelados Sul', 'Atacado União', 'Comercial Paraíso', 'Rede Sul Bebidas', 'Armazém do Produtor',
];

/** Monthly bills of each store, with the payee written on them. */
export const MONTHLY_BILLS: readonly { description: string; payee: string; min: number; max: number }[] = [
  { description: 'Aluguel do imóvel', payee: 'Imobiliária Central', min: 650_000, max: 1_200_000 },
  { description: 'Energia elétrica', payee: 'CPFL Paulista', min: 180_000, max: 520_000 },
  { description: 'Água e esgoto', payee: 'Sanasa', min: 18_000, max: 60_000 },
  { description: 'Internet e telefone', payee: 'Vivo Empresas', min: 19_900, max: 39_900 },
  { description: 'Folha de pagamento', payee: 'Folha de pagamento', min: 1_800_000, max: 4_200_000 },
  { description: 'Sistema PDV Zorvani', payee: 'Zorvani Sistemas', min: 29_900, max: 29_900 },
];
