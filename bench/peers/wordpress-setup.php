<?php
// Installs a fresh WordPress site into an empty database and writes the sample shop's
// articles as posts, news and events each in a category of its own; prints the two
// category ids as JSON. Run by the peers bench with PHP's command line:
//   php wordpress-setup.php <config name> <site address> <admin password> <articles.json>
[$script, $config, $url, $password, $articlesFile] = $argv;
$_SERVER['WORDPRESS_CONFIG'] = $config;
$_SERVER['HTTP_HOST'] = parse_url($url, PHP_URL_HOST);
define('WP_INSTALLING', true);
require '/usr/share/wordpress/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/upgrade.php';

$installed = wp_install('Kelvora peers bench', 'admin', 'bench@example.com', false, '', wp_slash($password));
if (empty($installed['user_id'])) {
    fwrite(STDERR, "wp_install failed\n");
    exit(1);
}
global $wp_rewrite;
$wp_rewrite->set_permalink_structure('/%postname%/');
$wp_rewrite->flush_rules();
wp_delete_post(1, true); // the "Hello world!" post of a new site

$categories = [];
foreach (['news' => 'News', 'event' => 'Events'] as $kind => $name) {
    $term = wp_insert_term($name, 'category');
    if (is_wp_error($term)) {
        fwrite(STDERR, $term->get_error_message() . "\n");
        exit(1);
    }
    $categories[$kind] = $term['term_id'];
}
$articles = json_decode(file_get_contents($articlesFile), true);
foreach ($articles as $a) {
    $time = strtotime($a['date']);
    $id = wp_insert_post([
        'post_title' => wp_slash($a['title']),
        'post_content' => wp_slash($a['content']),
        'post_status' => 'publish',
        'post_author' => $installed['user_id'],
        'post_date' => gmdate('Y-m-d H:i:s', $time),
        'post_date_gmt' => gmdate('Y-m-d H:i:s', $time),
        'post_category' => [$categories[$a['kind']]],
    ], true);
    if (is_wp_error($id)) {
        fwrite(STDERR, $id->get_error_message() . "\n");
        exit(1);
    }
}
echo json_encode($categories);
