/**
 * The generic SAE codes' own descriptions and the rules for the ranges of sensor, oxygen-sensor and
 * cylinder codes, in the three languages. Loaded apart from the first screen (see `tablas.ts`).
 */
import { L, type Texto3 } from '../i18n';
import { type GenericoOffline, Gravedad } from './codigos_genericos';

// --- Generic SAE codes ------------------------------------------------------------------------------

type _FilaGenerica = readonly [codigo: string, texto: Texto3, gravedad: number];

// biome-ignore format: one row per code reads as a table
const _GENERICOS: readonly _FilaGenerica[] = [
  // Minor: emissions bookkeeping, comfort, idle.
  ['P0381', ['Testigo de los calentadores: fallo del circuito', 'Témoin de préchauffage : défaut du circuit', 'Vorglühanzeige: Stromkreisfehler'], 0],
  ['P0410', ['Sistema de aire secundario: fallo de funcionamiento', "Système d'air secondaire : dysfonctionnement", 'Sekundärluftsystem: Fehlfunktion'], 0],
  ['P0421', ['Catalizador de calentamiento poco eficaz (banco 1)', 'Catalyseur de préchauffage peu efficace (banc 1)', 'Vorkatalysator (Bank 1) unwirksam'], 0],
  ['P0440', ['Sistema de vapores del depósito (EVAP): fallo de funcionamiento', 'Système de vapeurs du réservoir (EVAP) : dysfonctionnement', 'Tankentlüftung (EVAP): Fehlfunktion'], 0],
  ['P0441', ['Vapores del depósito: caudal de purga incorrecto', 'Vapeurs du réservoir : débit de purge incorrect', 'Tankentlüftung: falscher Spülstrom'], 0],
  ['P0443', ['Electroválvula de purga del cánister: fallo del circuito', 'Électrovanne de purge du canister : défaut du circuit', 'Tankentlüftungsventil: Stromkreisfehler'], 0],
  ['P0446', ['Válvula de ventilación de los vapores del depósito: fallo del circuito', "Vanne de mise à l'air des vapeurs du réservoir : défaut du circuit", 'Belüftungsventil der Tankentlüftung: Stromkreisfehler'], 0],
  ['P0456', ['Fuga muy pequeña de vapores del depósito: revisa el tapón', 'Très petite fuite de vapeurs du réservoir : vérifie le bouchon', 'Sehr kleines Leck in der Tankentlüftung: Tankdeckel prüfen'], 0],
  ['P0506', ['Ralentí más bajo de lo esperado', 'Ralenti plus bas que prévu', 'Leerlaufdrehzahl niedriger als erwartet'], 0],
  ['P0507', ['Ralentí más alto de lo esperado: posible toma de aire', "Ralenti plus haut que prévu : prise d'air possible", 'Leerlaufdrehzahl höher als erwartet: mögliche Falschluft'], 0],
  ['P0530', ['Sensor de presión del aire acondicionado: fallo del circuito', 'Capteur de pression de climatisation : défaut du circuit', 'Drucksensor der Klimaanlage: Stromkreisfehler'], 0],
  ['P0603', ['Memoria de la centralita (se borra al desconectar la batería)', 'Mémoire permanente du calculateur', 'Dauerspeicher des Steuergeräts'], 0],
  ['P0645', ['Relé del compresor del aire acondicionado: fallo del circuito', 'Relais du compresseur de climatisation : défaut du circuit', 'Relais des Klimakompressors: Stromkreisfehler'], 0],
  ['P2004', ['Trampillas del colector de admisión (banco 1): atascadas abiertas', "Volets du collecteur d'admission (banc 1) : bloqués ouverts", 'Saugrohrklappen (Bank 1): hängen offen'], 0],
  ['P2008', ['Trampillas del colector de admisión (banco 1): fallo del circuito', "Volets du collecteur d'admission (banc 1) : défaut du circuit", 'Saugrohrklappen (Bank 1): Stromkreisfehler'], 0],
  ['P2015', ['Sensor de posición de las trampillas de admisión (banco 1): lectura fuera de lo normal', "Capteur de position des volets d'admission (banc 1) : valeur hors plage", 'Stellungssensor der Saugrohrklappen (Bank 1): Wert außerhalb des Bereichs'], 0],
  ['P2227', ['Sensor de presión atmosférica: lectura fuera de lo normal', 'Capteur de pression atmosphérique : valeur hors plage', 'Luftdrucksensor: Wert außerhalb des Bereichs'], 0],

  // Medium: the car runs, but worse, and the fault will grow if ignored.
  ['P0010', ['Actuador del árbol de levas de admisión (banco 1): fallo del circuito', "Actionneur d'arbre à cames d'admission (banc 1) : défaut du circuit", 'Nockenwellenversteller Einlass (Bank 1): Stromkreisfehler'], 1],
  ['P0011', ['Árbol de levas de admisión (banco 1): demasiado avanzado o regulación lenta', "Arbre à cames d'admission (banc 1) : trop d'avance ou réglage lent", 'Einlassnockenwelle (Bank 1): zu weit auf früh oder Verstellung träge'], 1],
  ['P0012', ['Árbol de levas de admisión (banco 1): demasiado retrasado', "Arbre à cames d'admission (banc 1) : trop de retard", 'Einlassnockenwelle (Bank 1): zu weit auf spät'], 1],
  ['P0014', ['Árbol de levas de escape (banco 1): demasiado avanzado o regulación lenta', "Arbre à cames d'échappement (banc 1) : trop d'avance ou réglage lent", 'Auslassnockenwelle (Bank 1): zu weit auf früh oder Verstellung träge'], 1],
  ['P0045', ['Electroválvula de control del turbo: fallo del circuito', 'Électrovanne de commande du turbo : défaut du circuit', 'Ladedruckregelventil: Stromkreisfehler'], 1],
  ['P0046', ['Control de presión del turbo: funcionamiento fuera de lo normal', 'Commande de pression du turbo : fonctionnement hors plage', 'Ladedruckregelung: Funktion außerhalb des Bereichs'], 1],
  ['P0068', ['Caudalímetro, presión del colector y mariposa no coinciden: posible toma de aire', "Débitmètre, pression collecteur et papillon incohérents : prise d'air possible", 'Luftmasse, Saugrohrdruck und Drosselklappe passen nicht zusammen: mögliche Falschluft'], 1],
  ['P0069', ['Presión del colector y presión atmosférica no coinciden', 'Pression collecteur et pression atmosphérique incohérentes', 'Saugrohrdruck und Luftdruck passen nicht zusammen'], 1],
  ['P0170', ['Corrección de la mezcla fuera de lo normal (banco 1)', 'Correction du mélange hors plage (banc 1)', 'Gemischregelung außerhalb des Bereichs (Bank 1)'], 1],
  ['P0173', ['Corrección de la mezcla fuera de lo normal (banco 2)', 'Correction du mélange hors plage (banc 2)', 'Gemischregelung außerhalb des Bereichs (Bank 2)'], 1],
  ['P0174', ['Mezcla demasiado pobre (banco 2): posible toma de aire', "Mélange trop pauvre (banc 2) : prise d'air possible", 'Gemisch zu mager (Bank 2): mögliche Falschluft'], 1],
  ['P0175', ['Mezcla demasiado rica (banco 2)', 'Mélange trop riche (banc 2)', 'Gemisch zu fett (Bank 2)'], 1],
  ['P0219', ['Motor pasado de vueltas', 'Surrégime moteur', 'Motor überdreht'], 1],
  ['P0263', ['El cilindro 1 rinde menos que los demás: posible inyector', 'Le cylindre 1 fournit moins que les autres : injecteur possible', 'Zylinder 1 leistet weniger als die anderen: mögliche Einspritzdüse'], 1],
  ['P0380', ['Calentadores (motor diésel): fallo del circuito', 'Bougies de préchauffage (diesel) : défaut du circuit', 'Glühkerzen (Diesel): Stromkreisfehler'], 1],
  ['P0400', ['Válvula EGR: caudal incorrecto', 'Vanne EGR : débit incorrect', 'AGR-Ventil: falscher Durchfluss'], 1],
  ['P0403', ['Válvula EGR: fallo del circuito', 'Vanne EGR : défaut du circuit', 'AGR-Ventil: Stromkreisfehler'], 1],
  ['P0404', ['Válvula EGR: funcionamiento fuera de lo normal', 'Vanne EGR : fonctionnement hors plage', 'AGR-Ventil: Funktion außerhalb des Bereichs'], 1],
  ['P0405', ['Sensor de posición de la EGR: señal baja', 'Capteur de position EGR : signal bas', 'AGR-Stellungssensor: Signal zu niedrig'], 1],
  ['P0406', ['Sensor de posición de la EGR: señal alta', 'Capteur de position EGR : signal haut', 'AGR-Stellungssensor: Signal zu hoch'], 1],
  ['P0409', ['Sensor de posición de la EGR: fallo del circuito', 'Capteur de position EGR : défaut du circuit', 'AGR-Stellungssensor: Stromkreisfehler'], 1],
  ['P0471', ['Sensor de presión de escape: lectura fuera de lo normal', "Capteur de pression d'échappement : valeur hors plage", 'Abgasdrucksensor: Wert außerhalb des Bereichs'], 1],
  ['P0481', ['Ventilador 2 del radiador: fallo del circuito', 'Ventilateur 2 du radiateur : défaut du circuit', 'Kühlerlüfter 2: Stromkreisfehler'], 1],
  ['P0501', ['Sensor de velocidad: lectura fuera de lo normal', 'Capteur de vitesse : valeur hors plage', 'Geschwindigkeitssensor: Wert außerhalb des Bereichs'], 1],
  ['P0560', ['Tensión de la instalación eléctrica fuera de lo normal', 'Tension du circuit électrique anormale', 'Bordnetzspannung außerhalb des Bereichs'], 1],
  ['P0561', ['Tensión de la instalación eléctrica inestable', 'Tension du circuit électrique instable', 'Bordnetzspannung instabil'], 1],
  ['P0600', ['Comunicación interna de la centralita: fallo', 'Liaison série du calculateur : défaut', 'Serielle Kommunikation des Steuergeräts: Fehler'], 1],
  ['P0615', ['Relé de arranque: fallo del circuito', 'Relais de démarreur : défaut du circuit', 'Anlasserrelais: Stromkreisfehler'], 1],
  ['P0641', ['Tensión de referencia A de los sensores: fallo del circuito', 'Tension de référence A des capteurs : défaut du circuit', 'Sensor-Referenzspannung A: Stromkreisfehler'], 1],
  ['P0651', ['Tensión de referencia B de los sensores: fallo del circuito', 'Tension de référence B des capteurs : défaut du circuit', 'Sensor-Referenzspannung B: Stromkreisfehler'], 1],
  ['P0670', ['Centralita de precalentamiento: fallo del circuito', 'Boîtier de préchauffage : défaut du circuit', 'Glühzeitsteuergerät: Stromkreisfehler'], 1],
  ['P0683', ['Comunicación entre la centralita de precalentamiento y la del motor: fallo', 'Communication boîtier de préchauffage / calculateur moteur : défaut', 'Kommunikation Glühzeitsteuergerät–Motorsteuergerät: Fehler'], 1],
  ['P0703', ['Interruptor del pedal de freno: fallo del circuito', 'Contacteur de pédale de frein : défaut du circuit', 'Bremslichtschalter: Stromkreisfehler'], 1],
  ['P0705', ['Sensor de posición de la palanca de cambios: fallo del circuito', 'Capteur de position du levier de vitesses : défaut du circuit', 'Wählhebelsensor: Stromkreisfehler'], 1],
  ['P0710', ['Sensor de temperatura del aceite de la caja: fallo del circuito', "Capteur de température d'huile de boîte : défaut du circuit", 'Getriebeöltemperatursensor: Stromkreisfehler'], 1],
  ['P0715', ['Sensor de velocidad de entrada de la caja: fallo del circuito', "Capteur de vitesse d'entrée de boîte : défaut du circuit", 'Getriebeeingangsdrehzahlsensor: Stromkreisfehler'], 1],
  ['P0720', ['Sensor de velocidad de salida de la caja: fallo del circuito', 'Capteur de vitesse de sortie de boîte : défaut du circuit', 'Getriebeausgangsdrehzahlsensor: Stromkreisfehler'], 1],
  ['P0740', ['Embrague del convertidor de par: fallo del circuito', 'Embrayage du convertisseur de couple : défaut du circuit', 'Wandlerüberbrückungskupplung: Stromkreisfehler'], 1],
  ['P0741', ['Embrague del convertidor de par: no bloquea o patina', 'Embrayage du convertisseur de couple : ne se verrouille pas ou patine', 'Wandlerüberbrückungskupplung: schließt nicht oder rutscht'], 1],
  ['P0750', ['Electroválvula de cambio A', 'Électrovanne de passage A', 'Schaltmagnetventil A'], 1],
  ['P0755', ['Electroválvula de cambio B', 'Électrovanne de passage B', 'Schaltmagnetventil B'], 1],
  ['P0760', ['Electroválvula de cambio C', 'Électrovanne de passage C', 'Schaltmagnetventil C'], 1],
  ['P0765', ['Electroválvula de cambio D', 'Électrovanne de passage D', 'Schaltmagnetventil D'], 1],
  ['P0780', ['Fallo al cambiar de marcha', 'Défaut de passage des rapports', 'Fehler beim Gangwechsel'], 1],
  ['P2096', ['Corrección tras el catalizador (banco 1): mezcla demasiado pobre', 'Correction après catalyseur (banc 1) : mélange trop pauvre', 'Gemischkorrektur nach Kat (Bank 1): zu mager'], 1],
  ['P2097', ['Corrección tras el catalizador (banco 1): mezcla demasiado rica', 'Correction après catalyseur (banc 1) : mélange trop riche', 'Gemischkorrektur nach Kat (Bank 1): zu fett'], 1],
  ['P2122', ['Sensor D del pedal del acelerador: señal baja', "Capteur D de pédale d'accélérateur : signal bas", 'Fahrpedalsensor D: Signal zu niedrig'], 1],
  ['P2123', ['Sensor D del pedal del acelerador: señal alta', "Capteur D de pédale d'accélérateur : signal haut", 'Fahrpedalsensor D: Signal zu hoch'], 1],
  ['P2127', ['Sensor E del pedal del acelerador: señal baja', "Capteur E de pédale d'accélérateur : signal bas", 'Fahrpedalsensor E: Signal zu niedrig'], 1],
  ['P2128', ['Sensor E del pedal del acelerador: señal alta', "Capteur E de pédale d'accélérateur : signal haut", 'Fahrpedalsensor E: Signal zu hoch'], 1],
  ['P2187', ['Mezcla demasiado pobre al ralentí (banco 1): posible toma de aire', "Mélange trop pauvre au ralenti (banc 1) : prise d'air possible", 'Gemisch im Leerlauf zu mager (Bank 1): mögliche Falschluft'], 1],
  ['P2188', ['Mezcla demasiado rica al ralentí (banco 1)', 'Mélange trop riche au ralenti (banc 1)', 'Gemisch im Leerlauf zu fett (Bank 1)'], 1],
  ['P2195', ['Sonda lambda banco 1, antes del catalizador: se queda marcando mezcla pobre', 'Sonde lambda banc 1, avant catalyseur : reste bloquée sur mélange pauvre', 'Lambdasonde Bank 1, vor Kat: Signal hängt auf mager'], 1],
  ['P2196', ['Sonda lambda banco 1, antes del catalizador: se queda marcando mezcla rica', 'Sonde lambda banc 1, avant catalyseur : reste bloquée sur mélange riche', 'Lambdasonde Bank 1, vor Kat: Signal hängt auf fett'], 1],
  ['P2263', ['Sistema de presión del turbo: rendimiento insuficiente', 'Système de suralimentation : performance insuffisante', 'Ladedrucksystem: unzureichende Leistung'], 1],
  ['P2279', ['Fuga en la admisión: toma de aire falsa', "Fuite à l'admission : prise d'air parasite", 'Undichtigkeit im Ansaugsystem: Falschluft'], 1],
  ['P242F', ['Filtro de partículas obstruido por cenizas', 'Filtre à particules colmaté par les cendres', 'Partikelfilter durch Asche verstopft'], 1],
  ['P244A', ['Presión diferencial del filtro de partículas demasiado baja: posible filtro dañado o tubo suelto', 'Pression différentielle du filtre à particules trop basse : filtre abîmé ou tuyau débranché possible', 'Differenzdruck am Partikelfilter zu niedrig: Filter beschädigt oder Schlauch lose möglich'], 1],
  ['P244B', ['Presión diferencial del filtro de partículas demasiado alta: filtro obstruido', 'Pression différentielle du filtre à particules trop haute : filtre colmaté', 'Differenzdruck am Partikelfilter zu hoch: Filter verstopft'], 1],
  ['P2458', ['Regeneración del filtro de partículas demasiado larga', 'Régénération du filtre à particules trop longue', 'Regeneration des Partikelfilters dauert zu lange'], 1],
  ['P2459', ['Regeneraciones del filtro de partículas demasiado frecuentes', 'Régénérations du filtre à particules trop fréquentes', 'Partikelfilter regeneriert zu häufig'], 1],
  ['P20EE', ['Catalizador SCR de NOx poco eficaz (banco 1)', 'Catalyseur SCR de NOx peu efficace (banc 1)', 'SCR-Katalysator (Bank 1) unwirksam'], 1],

  // Serious: engine damage, loss of control of the throttle, or a stall on the road.
  ['P0016', ['Desajuste entre cigüeñal y árbol de levas (banco 1, sensor A): puede ser la cadena o correa de distribución', 'Décalage vilebrequin / arbre à cames (banc 1, capteur A) : chaîne ou courroie de distribution possible', 'Kurbelwelle/Nockenwelle nicht synchron (Bank 1, Sensor A): Steuerkette oder Zahnriemen möglich'], 2],
  ['P0017', ['Desajuste entre cigüeñal y árbol de levas (banco 1, sensor B): puede ser la cadena o correa de distribución', 'Décalage vilebrequin / arbre à cames (banc 1, capteur B) : chaîne ou courroie de distribution possible', 'Kurbelwelle/Nockenwelle nicht synchron (Bank 1, Sensor B): Steuerkette oder Zahnriemen möglich'], 2],
  ['P0089', ['Regulador de presión de combustible: funcionamiento incorrecto', 'Régulateur de pression de carburant : fonctionnement incorrect', 'Kraftstoffdruckregler: Fehlfunktion'], 2],
  ['P0090', ['Regulador de presión de combustible: fallo del circuito', 'Régulateur de pression de carburant : défaut du circuit', 'Kraftstoffdruckregler: Stromkreisfehler'], 2],
  ['P0093', ['Fuga grande en el sistema de combustible', 'Fuite importante dans le circuit de carburant', 'Großes Leck im Kraftstoffsystem'], 2],
  ['P0200', ['Inyectores: fallo del circuito', 'Injecteurs : défaut du circuit', 'Einspritzdüsen: Stromkreisfehler'], 2],
  ['P0218', ['Aceite de la caja de cambios demasiado caliente', 'Huile de boîte de vitesses trop chaude', 'Getriebeöl zu heiß'], 2],
  ['P0230', ['Bomba de combustible: fallo del circuito', 'Pompe à carburant : défaut du circuit', 'Kraftstoffpumpe: Stromkreisfehler'], 2],
  ['P0480', ['Ventilador del radiador: fallo del circuito', 'Ventilateur du radiateur : défaut du circuit', 'Kühlerlüfter: Stromkreisfehler'], 2],
  ['P0524', ['Presión de aceite demasiado baja: para el motor y revisa el nivel', "Pression d'huile trop basse : arrête le moteur et vérifie le niveau", 'Öldruck zu niedrig: Motor abstellen und Ölstand prüfen'], 2],
  ['P0601', ['Centralita del motor: error de su memoria interna', 'Calculateur moteur : erreur de mémoire interne', 'Motorsteuergerät: interner Speicherfehler'], 2],
  ['P0604', ['Centralita del motor: error de la memoria RAM', 'Calculateur moteur : erreur de mémoire vive', 'Motorsteuergerät: Fehler im Arbeitsspeicher'], 2],
  ['P0605', ['Centralita del motor: error de la memoria ROM', 'Calculateur moteur : erreur de mémoire morte', 'Motorsteuergerät: Fehler im Festwertspeicher'], 2],
  ['P0606', ['Centralita del motor: fallo del procesador', 'Calculateur moteur : défaut du processeur', 'Motorsteuergerät: Prozessorfehler'], 2],
  ['P0627', ['Control de la bomba de combustible: circuito abierto', 'Commande de pompe à carburant : circuit ouvert', 'Ansteuerung der Kraftstoffpumpe: Stromkreis unterbrochen'], 2],
  ['P2100', ['Motor de la mariposa: circuito abierto', 'Moteur du papillon : circuit ouvert', 'Drosselklappenmotor: Stromkreis unterbrochen'], 2],
  ['P2101', ['Motor de la mariposa: funcionamiento fuera de lo normal', 'Moteur du papillon : fonctionnement hors plage', 'Drosselklappenmotor: Funktion außerhalb des Bereichs'], 2],
  ['P2111', ['Mariposa atascada abierta', 'Papillon bloqué ouvert', 'Drosselklappe hängt offen'], 2],
  ['P2112', ['Mariposa atascada cerrada', 'Papillon bloqué fermé', 'Drosselklappe hängt geschlossen'], 2],
  ['P2135', ['Los dos sensores de la mariposa no coinciden', 'Les deux capteurs du papillon ne concordent pas', 'Die beiden Drosselklappensensoren stimmen nicht überein'], 2],
  ['P2138', ['Los dos sensores del pedal del acelerador no coinciden', "Les deux capteurs de la pédale d'accélérateur ne concordent pas", 'Die beiden Fahrpedalsensoren stimmen nicht überein'], 2],
];

/** Generic codes with their own description: code → (description, severity index). */
export const tablaGenerica: ReadonlyMap<string, readonly [texto: Texto3, gravedad: number]> = new Map(
  _GENERICOS.map(([codigo, texto, gravedad]) => [codigo, [texto, gravedad] as const]),
);

// --- Range rules -------------------------------------------------------------------------------------

/** Sensor circuits: (first code as four decimal digits, count, sensor name, severity index). */
// biome-ignore format: one row per code range reads as a table
export const tablaSensores: readonly (readonly [
  desde: number,
  cuantos: number,
  nombre: Texto3,
  gravedad: number,
])[] = [
  [70, 5, ['Sensor de temperatura exterior', 'Capteur de température extérieure', 'Außentemperatursensor'], 0],
  [95, 5, ['Sensor 2 de temperatura del aire de admisión', "Capteur 2 de température d'air d'admission", 'Ansauglufttemperatursensor 2'], 0],
  [100, 5, ['Caudalímetro de aire (MAF)', "Débitmètre d'air (MAF)", 'Luftmassenmesser (LMM)'], 1],
  [105, 5, ['Sensor de presión del colector (MAP)', 'Capteur de pression collecteur (MAP)', 'Saugrohrdrucksensor (MAP)'], 1],
  [110, 5, ['Sensor de temperatura del aire de admisión', "Capteur de température d'air d'admission", 'Ansauglufttemperatursensor'], 0],
  [115, 5, ['Sensor de temperatura del refrigerante', 'Capteur de température du liquide de refroidissement', 'Kühlmitteltemperatursensor'], 1],
  [120, 5, ['Sensor A de posición de la mariposa o del pedal', 'Capteur A de position papillon ou pédale', 'Drosselklappen-/Pedalsensor A'], 1],
  [180, 5, ['Sensor de temperatura del combustible', 'Capteur de température du carburant', 'Kraftstofftemperatursensor'], 0],
  [190, 5, ['Sensor de presión del raíl de combustible', 'Capteur de pression de rampe', 'Raildrucksensor'], 2],
  [195, 5, ['Sensor de temperatura del aceite', "Capteur de température d'huile", 'Öltemperatursensor'], 0],
  [220, 5, ['Sensor B de posición de la mariposa o del pedal', 'Capteur B de position papillon ou pédale', 'Drosselklappen-/Pedalsensor B'], 1],
  [225, 5, ['Sensor C de posición de la mariposa o del pedal', 'Capteur C de position papillon ou pédale', 'Drosselklappen-/Pedalsensor C'], 1],
  [235, 4, ['Sensor de presión del turbo', 'Capteur de pression de suralimentation', 'Ladedrucksensor'], 1],
  [325, 5, ['Sensor de picado 1', 'Capteur de cliquetis 1', 'Klopfsensor 1'], 1],
  [330, 5, ['Sensor de picado 2', 'Capteur de cliquetis 2', 'Klopfsensor 2'], 1],
  [335, 5, ['Sensor de posición del cigüeñal', 'Capteur de position vilebrequin', 'Kurbelwellensensor'], 2],
  [340, 5, ['Sensor del árbol de levas (banco 1)', "Capteur d'arbre à cames (banc 1)", 'Nockenwellensensor (Bank 1)'], 1],
  [345, 5, ['Sensor del árbol de levas (banco 2)', "Capteur d'arbre à cames (banc 2)", 'Nockenwellensensor (Bank 2)'], 1],
  [460, 5, ['Sensor del nivel de combustible', 'Capteur de niveau de carburant', 'Tankfüllstandsensor'], 0],
  [520, 4, ['Sensor de presión del aceite', "Capteur de pression d'huile", 'Öldrucksensor'], 1],
  [544, 3, ['Sensor de temperatura de escape (banco 1)', "Capteur de température d'échappement (banc 1)", 'Abgastemperatursensor (Bank 1)'], 1],
  [2452, 4, ['Sensor de presión del filtro de partículas', 'Capteur de pression du filtre à particules', 'Differenzdrucksensor Partikelfilter'], 1],
];

/** Fault kinds of a sensor circuit, by the code's offset from its row's first code. */
export const sufijosSensor: readonly Texto3[] = [
  ['fallo del circuito', 'défaut du circuit', 'Stromkreisfehler'],
  ['lectura fuera de lo normal', 'valeur hors plage', 'Wert außerhalb des Bereichs'],
  ['señal baja', 'signal bas', 'Signal zu niedrig'],
  ['señal alta', 'signal haut', 'Signal zu hoch'],
  ['señal intermitente', 'signal intermittent', 'Signal sporadisch'],
];

/** Oxygen sensors: (first code as four decimal digits, sensor name); each row covers six codes. */
// biome-ignore format: one row per code range reads as a table
export const tablaSondas: readonly (readonly [desde: number, nombre: Texto3])[] = [
  [130, ['Sonda lambda banco 1, antes del catalizador', 'Sonde lambda banc 1, avant catalyseur', 'Lambdasonde Bank 1, vor Kat']],
  [136, ['Sonda lambda banco 1, después del catalizador', 'Sonde lambda banc 1, après catalyseur', 'Lambdasonde Bank 1, nach Kat']],
  [142, ['Sonda lambda banco 1, sensor 3', 'Sonde lambda banc 1, capteur 3', 'Lambdasonde Bank 1, Sonde 3']],
  [150, ['Sonda lambda banco 2, antes del catalizador', 'Sonde lambda banc 2, avant catalyseur', 'Lambdasonde Bank 2, vor Kat']],
  [156, ['Sonda lambda banco 2, después del catalizador', 'Sonde lambda banc 2, après catalyseur', 'Lambdasonde Bank 2, nach Kat']],
];

/** Fault kinds of an oxygen sensor, by offset; the last one (the heater) is only a minor fault. */
export const sufijosSonda: readonly Texto3[] = [
  ['fallo del circuito', 'défaut du circuit', 'Stromkreisfehler'],
  ['tensión baja', 'tension basse', 'Spannung zu niedrig'],
  ['tensión alta', 'tension haute', 'Spannung zu hoch'],
  ['respuesta lenta', 'réponse lente', 'langsame Reaktion'],
  ['sin actividad', 'aucune activité', 'keine Aktivität'],
  ['fallo del calefactor', 'défaut du réchauffeur', 'Heizungsfehler'],
];
/**
 * Offset of the heater entry in `sufijosSonda`, counted from a row's first code. It is a position
 * in that list, so inserting or reordering suffixes means changing this number too; otherwise the
 * wrong fault kind gets the milder severity. In numbers, P0135 is 135 - 130 = 5 and P0141 is 141 -
 * 136 = 5, so both are heater faults and come out as `leve`, while offsets 0 to 4 come out as
 * `media`.
 */
const _SONDA_CALEFACTOR = 5;

/**
 * Decides only which advice a cylinder row gives; the description is built the same way for both
 * kinds. `cilindro` selects the sentence from `_consejoCilindro`, and `otro` leaves the advice
 * empty. In `tablaCilindros` the row starting at 301 is the one marked `cilindro`, because its
 * name tells of a symptom with several possible parts behind it, whereas the other rows already
 * name the part or its circuit.
 */
type _Tipo = 'otro' | 'cilindro';

/** Per-cylinder families: (code of cylinder 1 as four decimal digits, count, name, kind, severity index). */
// biome-ignore format: one row per code range reads as a table
export const tablaCilindros: readonly (readonly [
  desde: number,
  cuantos: number,
  nombre: Texto3,
  tipo: _Tipo,
  gravedad: number,
])[] = [
  [201, 12, ['Circuito del inyector del cilindro', "Circuit de l'injecteur du cylindre", 'Einspritzdüse Stromkreis Zylinder'], 'otro', 2],
  [301, 12, ['Fallos de encendido en el cilindro', "Ratés d'allumage au cylindre", 'Zündaussetzer in Zylinder'], 'cilindro', 2],
  [351, 12, ['Bobina de encendido del cilindro', "Bobine d'allumage du cylindre", 'Zündspule Zylinder'], 'otro', 2],
  [671, 12, ['Bujía de precalentamiento del cilindro', 'Bougie de préchauffage du cylindre', 'Glühkerze Zylinder'], 'otro', 1],
];

/**
 * Advice shared by the sensor and the oxygen-sensor rules, whatever the fault kind, so P0102 and
 * P0135 end with the same sentence. It is a function and not a constant because `L` has to run at
 * each lookup: a string built once when the module loads would keep the language of that moment.
 * The three arguments follow the `Texto3` order used in the tables, which is Spanish, French,
 * German.
 */
function _consejo(): string {
  return L(
    'Suele ser el propio sensor, su conector o el cableado.',
    "C'est souvent le capteur lui-même, son connecteur ou le câblage.",
    'Meist ist es der Sensor selbst, sein Stecker oder die Verkabelung.',
  );
}

/**
 * Advice for the rows of `tablaCilindros` whose kind is `cilindro`, which means P0301 to P0312.
 * The sentence says "that cylinder" and carries no number, so it makes sense only next to a
 * description that ends in one, as the cylinder rule builds it. Like `_consejo`, it calls `L` on
 * every use so that the text follows the current language.
 */
function _consejoCilindro(): string {
  return L(
    'Suele ser la bujía, la bobina o el inyector de ese cilindro.',
    "C'est souvent la bougie, la bobine ou l'injecteur de ce cylindre.",
    'Meist Zündkerze, Zündspule oder Einspritzdüse dieses Zylinders.',
  );
}

// Only generic powertrain codes written in decimal digits reach the range rules.
const _PATRON_RANGOS = /^P[02]\d{3}$/;

/** The generic description of a code (own table, then sensor, oxygen-sensor and cylinder rules), or undefined. */
export function genericoOffline(codigo: string): GenericoOffline | undefined {
  // Both later checks are case sensitive: the keys of `tablaGenerica` are in upper case and
  // `_PATRON_RANGOS` accepts only a capital P. Folding the case here lets "p242f" find the row
  // P242F and "p0301" reach the cylinder rule. Nothing else is normalised, so a code with a space
  // before or after it matches neither the table nor the pattern and ends as undefined.
  const c = codigo.toUpperCase();
  // The code's own row is looked up before the pattern test because some keys contain hexadecimal
  // letters (P242F, P244A, P244B, P20EE) which that test would reject. It also gives an own row
  // precedence over a range. At present no key falls inside a range, though some sit right beside
  // one: P0524 follows the oil pressure sensor's 520 to 523, and P0670 and P0683 enclose the glow
  // plugs' 671 to 682. Should a code be listed twice, the map keeps its last row.
  const fila = tablaGenerica.get(c);
  // `fila` is the pair stored by `tablaGenerica`: the three texts, spread into `L` to pick one,
  // and the severity index, passed on as it is. The advice is empty for these codes because any
  // hint is written into the description itself, as in P0456, which tells the driver to check the
  // cap. The result is built anew on each call, so it holds the language of the call and does not
  // change if the language is switched later.
  if (fila) return { texto: L(...fila[0]), consejo: '', gravedad: fila[1] };
  // This guard is what makes the number parsed below trustworthy as a range position. `parseInt`
  // stops at the first character that is not a digit, so without the test P235A would be read as
  // 235 and described as the turbo pressure sensor. The letter is dropped before parsing, so U0100
  // would likewise become 100 and be taken for the air flow meter. Codes starting with P1 or P3
  // also stop here, as do codes with more or fewer than four digits.
  if (!_PATRON_RANGOS.test(c)) return undefined;
  // The leading zero disappears but the digit after the P still counts: P0301 becomes 301 and
  // P2452 becomes 2452, so a P2 code can't be confused with the P0 code that shares its last three
  // digits. After the pattern test the value lies between 0 and 999 or between 2000 and 2999, and
  // is never NaN. The first column of the three range tables is written in this same form.
  const n = Number.parseInt(c.slice(1), 10);

  // The first row that contains `n` wins, and the sensor rows are tried before the oxygen-sensor
  // and cylinder rows. The ranges in the three tables don't overlap now, so the order of rows and
  // loops has no effect on the result. A new row that shares codes with an earlier one would be
  // silently ignored for those codes, so check its neighbours in all three tables before adding
  // it.
  for (const [desde, cuantos, nombre, gravedad] of tablaSensores) {
    // The range includes its first code and excludes `desde + cuantos`. The count of a row must
    // not exceed the length of `sufijosSensor`, which is 5: a larger one would let the offset run
    // past the list, and spreading the undefined entry into `L` would throw. A smaller count
    // leaves out the last fault kinds. The row `[235, 4, ...]` covers P0235 to P0238, so P0239
    // passes through and matches no other row.
    if (n >= desde && n < desde + cuantos) {
      // The distance from the row's first code selects the fault kind, so `sufijosSensor` has to
      // keep its order. P0102 gives n = 102, which falls in the row starting at 100; offset 2 is
      // "señal baja", and the text becomes "Caudalímetro de aire (MAF), señal baja" with severity
      // 1. The severity belongs to the row and is the same for all its offsets: P0190 and P0193
      // are both 2.
      return { texto: `${L(...nombre)}, ${L(...sufijosSensor[n - desde])}`, consejo: _consejo(), gravedad };
    }
  }
  // These rows carry neither a count nor a severity, unlike those of the sensors. The width of
  // each row is the number of suffixes and the severity follows from the offset, so a change to
  // `sufijosSonda` alters all the oxygen sensors at once.
  for (const [desde, nombre] of tablaSondas) {
    // The rows starting at 130, 136 and 142 are exactly six codes apart, the length of
    // `sufijosSonda`. A seventh suffix would make them overlap: 136 would then match the row of
    // 130 with offset 6, and P0136 would be described as the sensor before the catalyst. Between
    // 147 and 150 there is a gap, so P0148 and P0149 match no row here.
    if (n >= desde && n < desde + sufijosSonda.length) {
      // Kept in a variable because it serves twice, as the index of the fault kind and to tell the
      // heater from the rest. The condition above limits it to 0 to 5, so the suffix exists for
      // every value it can take.
      const i = n - desde;
      // P0133 gives n = 133 and i = 3 in the row of 130: the text is "Sonda lambda banco 1, antes
      // del catalizador, respuesta lenta" and the severity is `media`. P0141 gives i = 5 in the
      // row of 136: "Sonda lambda banco 1, después del catalizador, fallo del calefactor", with
      // severity `leve`. The enum members are numbers, so they fit the numeric `gravedad` field
      // that the other rules fill straight from their tables.
      return {
        texto: `${L(...nombre)}, ${L(...sufijosSonda[i])}`,
        consejo: _consejo(),
        gravedad: i === _SONDA_CALEFACTOR ? Gravedad.leve : Gravedad.media,
      };
    }
  }
  // In these families the position within the range is a cylinder number and not a kind of fault,
  // so there is no suffix list to keep in step and `cuantos` alone sets the width of a row.
  for (const [desde, cuantos, nombre, tipo, gravedad] of tablaCilindros) {
    // Cylinders count from 1 and `desde` is the code of cylinder 1, hence the + 1: 301 gives 1 and
    // 312 gives 12. A code below the row gives zero or a negative number, so P0300 yields k = 0
    // for the row of 301 and is not taken for a cylinder.
    const k = n - desde + 1;
    // Both ends are included here, unlike in the two loops above, because `k` starts at 1. With a
    // count of 12 the accepted values are 1 to 12. P0313 gives k = 13 in the row of 301 and is
    // rejected, and P0301 gives k = 101 in the row of 201, so the loop moves on to the next row.
    if (k >= 1 && k <= cuantos) {
      // The number is appended after the name in all three languages, so each name in
      // `tablaCilindros` must end where a cylinder number can follow. P0304 gives "Fallos de
      // encendido en el cilindro 4", with the cylinder advice and severity 2. P0673 gives "Bujía
      // de precalentamiento del cilindro 3", with empty advice and severity 1. Empty advice is the
      // string '' and not undefined, as `GenericoOffline` requires.
      return {
        texto: `${L(...nombre)} ${k}`,
        consejo: tipo === 'cilindro' ? _consejoCilindro() : '',
        gravedad,
      };
    }
  }
  // Reached by well-formed decimal codes that lie outside all the ranges, such as P0148 or P0313.
  // The result is the same undefined that the pattern test returns, so a caller can't tell an
  // unlisted code from text that is no code at all, and has to be ready for the missing
  // description in both cases. No partial result is given, not even a severity.
  return undefined;
}
